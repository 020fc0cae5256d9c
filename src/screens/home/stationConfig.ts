// What the weight station reads from the device settings each time it comes into view.
import { devLog } from '../../lib/devLog';
import { isRecord, readDecimal, readPositiveWholeNumber } from '../../lib/fields';
import { derivePrinterType, type PrinterTipo } from '../../lib/printerType';
import { readUsageMode, type UsageMode } from '../../lib/usageMode';
import type { DeviceSettings, ReadOptions, SettingKey } from '../../services/settings';

export type { UsageMode };

export interface StationConfig {
  mode: UsageMode;
  printerPort: string;
  printerType: PrinterTipo;
  weightOnly: boolean;
  /** Readings at or below this many kg count as an empty scale. */
  tolerance: number;
  demoMode: boolean;
  startSequence: number | null;
  /** The server's self-service configuration kept by the catalogue. */
  autoConfig: Record<string, unknown> | null;
}

export const DEFAULT_STATION_CONFIG: StationConfig = {
  mode: 2,
  printerPort: '',
  printerType: '',
  weightOnly: false,
  tolerance: 0,
  demoMode: false,
  startSequence: null,
  autoConfig: null,
};

export interface StationConfigSources {
  settings: Pick<DeviceSettings, 'get'>;
  products: { getAutoAtendimentoConfig(): Promise<Record<string, unknown> | null> };
}

/** "0,010" reads as 0.01; anything unreadable or negative is 0. */
export function parseIgnoreTolerance(text: string | null | undefined): number {
  // A null or undefined setting becomes an empty text here and so ends as 0 on the next line.
  // String.replace with a plain text swaps the first comma only.
  const trimmed = (text ?? '').trim().replace(',', '.');
  if (!trimmed) return 0;
  const value = readDecimal(trimmed);
  if (value === null || value < 0) return 0;
  // Rounded to three decimals, which is whole grams for a value in kg: 0.0126 becomes 12.6, then
  // 13, then 0.013. A value under half a gram, such as 0.0004, comes out as 0.
  return Math.round(value * 1000) / 1000;
}

/**
 * Only the exact text "true", with blanks around it allowed, switches an option on; null, "1" and
 * "TRUE" leave it off.
 */
const isOn = (text: string | null) => (text ?? '').trim() === 'true';

/**
 * Turns a failed read into null, the same as a missing value. Without this catch, one rejected key
 * would reject the whole Promise.all in readStationConfig and the station would get no
 * configuration.
 */
async function readSetting(
  settings: StationConfigSources['settings'],
  key: SettingKey,
  options?: ReadOptions,
): Promise<string | null> {
  try {
    return await settings.get(key, options);
  } catch (error) {
    devLog(`[HomeScreen] leitura de ${key} falhou`, error);
    return null;
  }
}

async function readAutoConfig(
  products: StationConfigSources['products'],
): Promise<Record<string, unknown> | null> {
  try {
    const config = await products.getAutoAtendimentoConfig();
    // Anything that is not a record counts as no configuration, so callers meet either an object
    // or null.
    return isRecord(config) ? config : null;
  } catch (error) {
    devLog('[HomeScreen] configuração de autoatendimento indisponível', error);
    return null;
  }
}

/**
 * Starts eight reads together, then two more, and builds the result once they have settled. The
 * mode depends on two sources: its own setting and the server's configuration.
 */
export async function readStationConfig({
  settings,
  products,
}: StationConfigSources): Promise<StationConfig> {
  // Used for the stored printer type and the two further keys that derivePrinterType weighs with
  // it; the other settings are read without options.
  const notCopied: ReadOptions = { copy: false };
  // Names and reads are matched by position, so a key added or moved below must be added or moved
  // here too.
  const [modeText, printerPort, storedType, weightOnly, tolerance, demoMode, startSequence, autoConfig] =
    await Promise.all([
      readSetting(settings, 'auto_atendimento_modo_uso'),
      readSetting(settings, 'auto_atendimento_printer_port'),
      readSetting(settings, 'auto_atendimento_printer_tipo', notCopied),
      readSetting(settings, 'auto_atendimento_weight_only_mode'),
      readSetting(settings, 'auto_atendimento_weight_ignore_tolerance'),
      readSetting(settings, 'scale_demo_mode'),
      readSetting(settings, 'auto_atendimento_42_start_sequence'),
      readAutoConfig(products),
    ]);
  const [localPrintEnabled, bluetoothAddress] = await Promise.all([
    readSetting(settings, 'auto_atendimento_local_print_enabled', notCopied),
    readSetting(settings, 'auto_atendimento_bt_printer_address', notCopied),
  ]);
  // The same text goes into the result and into derivePrinterType, so the type is derived from the
  // port the station will see.
  const port = printerPort ?? '';
  return {
    mode: readUsageMode(modeText, autoConfig),
    printerPort: port,
    printerType: derivePrinterType({ storedType, localPrintEnabled, bluetoothAddress, printerPort: port }),
    weightOnly: isOn(weightOnly),
    tolerance: parseIgnoreTolerance(tolerance),
    demoMode: isOn(demoMode),
    startSequence: readPositiveWholeNumber(startSequence),
    autoConfig,
  };
}
