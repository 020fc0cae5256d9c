// How the settings screen fills its form from the two stores of every setting.
import { isRecord, pickField } from '../../lib/fields';
import { parseJson } from '../../lib/json';
import { normalizeTolerance, toleranceFieldText } from '../../lib/weightTolerance';
import type { DatabaseService } from '../../services/database';
import {
  normalizePaperMm,
  type PaperMm,
  type PrinterActiveConfig,
  type PrinterTipo,
} from '../../services/printer';
import type { AutoAtendimentoProduct } from '../../services/products/catalog';
import type { DeviceSettings, ReadOptions, SettingKey } from '../../services/settings';
import { readUsageMode, type UsageMode } from '../../lib/usageMode';
import { parseCardapioList } from './cardapio';

/**
 * Used both in the form's initial state and as the fallback when the stores hold no usable value.
 */
export const DEFAULT_PRINTER_IP = '192.168.0.200';
export const DEFAULT_SCALE_PORT = 'COM1';
export const DEFAULT_LOGO_MIME = 'image/png';

export interface ScaleForm {
  tipoConexao: string;
  deviceName: string;
  deviceAddress: string;
}

/**
 * `initialForm` and `readScaleForm` hand out this very object, not a copy, so a change to the
 * scale form has to build a new object instead of writing into it.
 */
export const DEFAULT_SCALE_FORM: ScaleForm = { tipoConexao: 'bluetooth', deviceName: '', deviceAddress: '' };

/** Every field the full view loads and "SALVAR ALTERAÇÕES" stores. */
export interface SettingsForm {
  serverAddress: string;
  printerIp: string;
  scalePort: string;
  scale: ScaleForm;
  demoMode: boolean;
  usageMode: UsageMode;
  printerType: PrinterTipo;
  printerPath: string;
  btPrinterName: string;
  btPrinterAddress: string;
  paper: PaperMm;
  printLogo: string;
  printLogoMime: string;
  cacheNote: string;
  tableNumber: string;
  startSequence: string;
  weightOnly: boolean;
  /**
   * Text as the input field shows it, such as "0,000", not a number.
   */
  tolerance: string;
  defaultItem: AutoAtendimentoProduct | null;
  optionalItem: AutoAtendimentoProduct | null;
  cardapioEnabled: boolean;
  cardapioItems: string[];
}

/**
 * A complete form built without reading any store; only the server address comes from the caller.
 */
export function initialForm(serverAddress: string): SettingsForm {
  return {
    serverAddress,
    printerIp: DEFAULT_PRINTER_IP,
    scalePort: DEFAULT_SCALE_PORT,
    scale: DEFAULT_SCALE_FORM,
    demoMode: false,
    usageMode: 2,
    printerType: '',
    printerPath: '',
    btPrinterName: '',
    btPrinterAddress: '',
    paper: '58',
    printLogo: '',
    printLogoMime: DEFAULT_LOGO_MIME,
    cacheNote: '',
    tableNumber: '',
    startSequence: '',
    weightOnly: false,
    tolerance: '0,000',
    defaultItem: null,
    optionalItem: null,
    cardapioEnabled: false,
    cardapioItems: [],
  };
}

/**
 * Names just the service methods that loading uses. `setConfig` is among them because loading can
 * also write, through `seededText`.
 */
export interface FormSources {
  db: Pick<DatabaseService, 'getConfig' | 'setConfig'>;
  settings: Pick<DeviceSettings, 'get'>;
  printer: { getPrinterActiveConfig(): Promise<Pick<PrinterActiveConfig, 'tipo'>> };
  products: {
    getAutoAtendimentoConfig(): Promise<Record<string, unknown> | null>;
    getAutoAtendimentoProducts(): Promise<AutoAtendimentoProduct[]>;
  };
}

const copied: ReadOptions = { copy: true };
const notCopied: ReadOptions = { copy: false };
const nonEmpty: ReadOptions = { fallback: 'row/empty', copy: false };

/** The database row, else the key-value copy (written into the database); "" when neither has one. */
async function copiedText(settings: FormSources['settings'], key: SettingKey): Promise<string> {
  return (await settings.get(key, copied)) ?? '';
}

/**
 * Blank text counts as missing: "  " gives the fallback, and " COM3 " gives "COM3".
 */
async function nonEmptyOr(
  settings: FormSources['settings'],
  key: SettingKey,
  fallback: string,
): Promise<string> {
  const value = (await settings.get(key, nonEmpty))?.trim();
  return value ? value : fallback;
}

/**
 * A value the station needs in the database from now on: the row, else the key-value copy
 * (or nothing), shaped by `normalize` and written into the database.
 */
async function seededText(
  sources: FormSources,
  key: SettingKey,
  normalize: (value: string | null) => string,
): Promise<string> {
  const row = await sources.db.getConfig(key);
  // Only a missing row leads to the key-value copy. An existing row, even an empty one, wins and
  // is normalized for the caller without being written back.
  if (row !== null) return normalize(row);
  // Read without copying, because the next step stores the normalized value and the raw text
  // should not reach the database first.
  const value = normalize(await sources.settings.get(key, notCopied));
  await sources.db.setConfig(key, value);
  return value;
}

/**
 * Only the exact text "true" switches on. A missing value becomes "false", so seeding stores an
 * explicit off.
 */
const switchText = (value: string | null): string => (value === 'true' ? 'true' : 'false');

/** The table number the table-only view shows: the row, else the key-value copy (copied over). */
export function loadTableNumber(settings: FormSources['settings']): Promise<string> {
  return copiedText(settings, 'auto_atendimento_mesa_numero');
}

function readScaleForm(text: string | null): ScaleForm {
  const record = parseJson<unknown>(text, null);
  // Missing text, broken JSON and JSON that is no object all give the default scale form.
  if (!isRecord(record)) return DEFAULT_SCALE_FORM;
  // Fields fall back one by one, so a record that holds only a device name still gets "bluetooth"
  // as its connection type. Values that are not text are converted, for example 5 to "5".
  const field = (name: keyof ScaleForm, fallback: string): string => {
    const value = pickField(record, name);
    return value === undefined ? fallback : String(value);
  };
  return {
    tipoConexao: field('tipoConexao', DEFAULT_SCALE_FORM.tipoConexao),
    deviceName: field('deviceName', ''),
    deviceAddress: field('deviceAddress', ''),
  };
}

/**
 * Only the length of the cached logo goes into the form, never its content; an empty cache gives
 * no note.
 */
function cacheNoteOf(cache: string | null): string {
  const length = (cache ?? '').length;
  return length > 0 ? `ESC/POS cache: ${length} chars` : '';
}

/**
 * With several products of one kind the first in the list wins; with none the field stays null.
 */
function firstOfKind(list: readonly AutoAtendimentoProduct[], tipo: string): AutoAtendimentoProduct | null {
  return list.find((entry) => entry.tipo === tipo) ?? null;
}

/**
 * The full view's form. The printer type and the usage mode are the ones the station
 * prints and weighs with, so a save without changes keeps the station as it works today;
 * the server address starts from the one the API client uses.
 */
export async function loadFullForm(sources: FormSources, currentApiUrl: string): Promise<SettingsForm> {
  const { settings } = sources;
  // A failure here rejects the whole load, unlike the automatic-service config below, whose
  // failure is caught.
  const active = await sources.printer.getPrinterActiveConfig();
  // The two reads do not depend on each other and run together. If the config cannot be read, null
  // stands in its place and `readUsageMode` decides from the stored text alone.
  const [modeText, autoConfig] = await Promise.all([
    settings.get('auto_atendimento_modo_uso'),
    sources.products.getAutoAtendimentoConfig().catch(() => null),
  ]);
  // From here on the reads run one after another, and some of them write to the database as they
  // go.
  const serverAddress = await nonEmptyOr(settings, 'apiUrl', currentApiUrl);
  const printerIp = await nonEmptyOr(settings, 'printerIp', DEFAULT_PRINTER_IP);
  const scalePort = await nonEmptyOr(settings, 'scalePort', DEFAULT_SCALE_PORT);
  const demoMode = (await settings.get('scale_demo_mode', notCopied)) === 'true';
  const printerPath = ((await settings.get('auto_atendimento_printer_port', notCopied)) ?? '').trim();
  const tableNumber = await loadTableNumber(settings);
  const startSequence = await copiedText(settings, 'auto_atendimento_42_start_sequence');
  // The result is dropped on purpose: the read is made for its copying, which brings this setting
  // into the database although the form has no field for it.
  await settings.get('auto_atendimento_local_print_enabled', copied);
  const btPrinterName = await copiedText(settings, 'auto_atendimento_bt_printer_name');
  const btPrinterAddress = await copiedText(settings, 'auto_atendimento_bt_printer_address');
  // The outer call turns whatever the read returns, including null, into a paper width the form
  // accepts.
  const paper = normalizePaperMm(
    await settings.get('auto_atendimento_printer_paper_mm', { copy: true, normalize: normalizePaperMm }),
  );
  const printLogo = await copiedText(settings, 'print_logo_base64');
  // The fallback appears twice: `normalize` is handed to the read, and the outer one covers a
  // result that is still null or empty.
  const printLogoMime =
    (await settings.get('print_logo_mime', {
      copy: true,
      normalize: (value) => value || DEFAULT_LOGO_MIME,
    })) || DEFAULT_LOGO_MIME;
  // Opening the full view is therefore not a pure read: for the three settings loaded through
  // `seededText`, a missing row is created at once. With neither store filled, both switches are
  // written as "false".
  const weightOnly = (await seededText(sources, 'auto_atendimento_weight_only_mode', switchText)) === 'true';
  // The normalized form goes to the database when the row is missing, while the form below
  // receives it reshaped by `toleranceFieldText`.
  const tolerance = await seededText(sources, 'auto_atendimento_weight_ignore_tolerance', normalizeTolerance);
  const cardapioEnabled = (await seededText(sources, 'cardapio_imprimir_habilitado', switchText)) === 'true';
  // The raw text is what gets copied; trimming and dropping of entries happens only on the parsed
  // list, so unreadable JSON shows as an empty list.
  const cardapioItems = parseCardapioList(await settings.get('cardapio_itens', copied));
  // The cache is read without copying, as only its length is needed for the note.
  const cacheNote = cacheNoteOf(await settings.get('print_logo_escpos_base64', notCopied));
  const scale = readScaleForm(await settings.get('scale_config', { fallback: 'row/empty', copy: true }));
  // One read serves both product fields, which are picked from the same list by `tipo`.
  const chosen = await sources.products.getAutoAtendimentoProducts();
  return {
    serverAddress,
    printerIp,
    scalePort,
    scale,
    demoMode,
    usageMode: readUsageMode(modeText, autoConfig),
    printerType: active.tipo,
    printerPath,
    btPrinterName,
    btPrinterAddress,
    paper,
    printLogo,
    printLogoMime,
    cacheNote,
    tableNumber,
    startSequence,
    weightOnly,
    tolerance: toleranceFieldText(tolerance),
    defaultItem: firstOfKind(chosen, 'padrao'),
    optionalItem: firstOfKind(chosen, 'opcional1'),
    cardapioEnabled,
    cardapioItems,
  };
}
