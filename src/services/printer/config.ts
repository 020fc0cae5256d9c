// Printing settings, read through the device settings catalogue: the database first, the
// older key-value copy when the database has nothing. Printing never copies a value over.
import { devLog } from '../../lib/devLog';
import { derivePrinterType, type PrinterTipo } from '../../lib/printerType';
import type { DeviceSettings, SettingKey } from '../settings';
import { NARROW_WIDTH, normalizeCardapioItems, WIDE_WIDTH } from './receipt';

export const PRINTER_KEYS = {
  tipo: 'auto_atendimento_printer_tipo',
  port: 'auto_atendimento_printer_port',
  localPrintEnabled: 'auto_atendimento_local_print_enabled',
  btName: 'auto_atendimento_bt_printer_name',
  btAddress: 'auto_atendimento_bt_printer_address',
  paperMm: 'auto_atendimento_printer_paper_mm',
  cardapioEnabled: 'cardapio_imprimir_habilitado',
  cardapioItens: 'cardapio_itens',
  logoBase64: 'print_logo_base64',
  logoMime: 'print_logo_mime',
  logoEscposBase64: 'print_logo_escpos_base64',
  logoEscposWidth: 'print_logo_escpos_width_chars',
  logoCachedAt: 'print_logo_cached_at',
} as const satisfies Record<string, SettingKey>;

export class PrinterSettings {
  constructor(private readonly settings: DeviceSettings) {}

  /** The stored text by the key's own fallback rule, or null. */
  read(key: SettingKey): Promise<string | null> {
    return this.settings.get(key, { copy: false });
  }

  /** As `read`, but an empty database value also falls back to the key-value copy. */
  readNonEmpty(key: SettingKey): Promise<string | null> {
    return this.settings.get(key, { fallback: 'row/empty', copy: false });
  }

  /** `read` that never fails: a failure counts as an absent value. */
  async readQuietly(key: SettingKey): Promise<string | null> {
    try {
      return await this.read(key);
    } catch {
      return null;
    }
  }

  /** Database first, then the key-value copy where the key has one. */
  async write(key: SettingKey, value: string): Promise<void> {
    await this.settings.set(key, value);
  }
}

const trimmed = (value: string | null): string => (value ?? '').trim();

export type PaperMm = '58' | '80';

export function normalizePaperMm(value: unknown): PaperMm {
  return String(value ?? '').trim() === '80' ? '80' : '58';
}

export function widthCharsForPaper(paper: unknown): number {
  return normalizePaperMm(paper) === '80' ? WIDE_WIDTH : NARROW_WIDTH;
}

export async function getConfiguredPrinterPaperMm(settings: PrinterSettings): Promise<PaperMm> {
  return normalizePaperMm(await settings.readQuietly(PRINTER_KEYS.paperMm));
}

export async function getConfiguredPrintWidthChars(settings: PrinterSettings): Promise<number> {
  return widthCharsForPaper(await getConfiguredPrinterPaperMm(settings));
}

export interface CardapioPrintConfig {
  habilitado: boolean;
  itens: string[];
  /** The stored paper text, "58" when nothing is stored, "" after an unexpected failure. */
  paperMm: string;
}

function parseCardapioList(stored: string | null): string[] {
  const text = trimmed(stored);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? normalizeCardapioItems(parsed) : [];
  } catch {
    return [];
  }
}

async function readPaperForCardapio(settings: PrinterSettings): Promise<string> {
  try {
    return trimmed(await settings.readNonEmpty(PRINTER_KEYS.paperMm)) || '58';
  } catch {
    return '58';
  }
}

export async function getCardapioPrintConfig(settings: PrinterSettings): Promise<CardapioPrintConfig> {
  try {
    const [tipo, enabled, list, paperMm] = await Promise.all([
      settings.readQuietly(PRINTER_KEYS.tipo),
      settings.readQuietly(PRINTER_KEYS.cardapioEnabled),
      settings.readQuietly(PRINTER_KEYS.cardapioItens),
      readPaperForCardapio(settings),
    ]);
    const type = trimmed(tipo).toUpperCase();
    const itens = parseCardapioList(list);
    // The stored type, not the derived one: a printer known only through the legacy flag prints no block.
    const habilitado = type === 'BLUETOOTH' && trimmed(enabled) === 'true';
    devLog('[PrinterService] cardapio config', { tipo: type, habilitado, itens: itens.length, paperMm });
    return { habilitado, itens, paperMm };
  } catch (error) {
    devLog('[PrinterService] cardapio config falhou', error);
    return { habilitado: false, itens: [], paperMm: '' };
  }
}

export type { PrinterTipo };

export interface PrinterActiveConfig {
  tipo: PrinterTipo;
  preferBluetoothLegacy: boolean;
  bluetooth: { enabled: boolean; address: string; name: string };
  rede: { enabled: boolean; port: string };
  paperMm: PaperMm;
}

export async function getPrinterActiveConfig(settings: PrinterSettings): Promise<PrinterActiveConfig> {
  const [tipo, legacy, address, name, port, paper] = await Promise.all(
    [
      PRINTER_KEYS.tipo,
      PRINTER_KEYS.localPrintEnabled,
      PRINTER_KEYS.btAddress,
      PRINTER_KEYS.btName,
      PRINTER_KEYS.port,
      PRINTER_KEYS.paperMm,
    ].map((key) => settings.readQuietly(key)),
  );
  const preferBluetoothLegacy = trimmed(legacy) === 'true';
  const bluetoothAddress = trimmed(address);
  const path = trimmed(port);
  const derived = derivePrinterType({
    storedType: tipo,
    localPrintEnabled: legacy,
    bluetoothAddress,
    printerPort: path,
  });
  return {
    tipo: derived,
    preferBluetoothLegacy,
    bluetooth: { enabled: derived === 'BLUETOOTH', address: bluetoothAddress, name: trimmed(name) },
    rede: { enabled: derived === 'REDE', port: path },
    paperMm: normalizePaperMm(paper),
  };
}
