// The print logo: downloaded once from the server, kept as the server sent it, and
// cached as ready ESC/POS raster bytes for one ticket width.
import { AppError } from '../../lib/errors';
import { isRecord, pickField, readWholeNumber } from '../../lib/fields';
import type { Clock } from '../../platform/ports';
import { endpoints } from '../api/endpoints';
import { base64ToBinaryString, normalizeBase64, uint8ToBase64, binaryStringToUint8Array } from './base64';
import { PRINTER_KEYS, type PrinterSettings } from './config';
import { buildEscposLogoInSlices, detectMimeFromBase64, isEscposBase64, isKnownImageBase64 } from './raster';
import { NARROW_WIDTH } from './receipt';

/** The part of the shared API client the logo download needs. */
export interface LogoApi {
  /**
   * `timeout` is in milliseconds. An implementation may reject on a bad status or resolve with it,
   * as syncPrintLogoToCache checks the range itself.
   */
  get(path: string, options?: { timeout?: number }): Promise<{ status: number; data: unknown }>;
}

export const PRINT_LOGO_PATH = endpoints.dispositivos.imagemImpressao;
const PRINT_LOGO_TIMEOUT_MS = 8000;

/**
 * The order is the priority: when several of these fields are present, the earliest listed one is
 * used.
 */
const IMAGE_FIELDS = [
  'base64',
  'imagem',
  'image',
  'logo',
  'data',
  'IMAGEM',
  'LOGO',
  'BASE64',
  'IMAGEM_BASE64',
  'LOGO_BASE64',
  'imagem_base64',
  'logo_base64',
];
const WRAPPER_FIELDS = ['payload', 'result', 'response', 'body', 'content', 'value'];
const MIME_FIELDS = ['mimeType', 'contentType', 'mimetype', 'format', 'tipo', 'TIPO'];

/** The logo's Base64 text wherever this server puts it in an answer; empty when absent. */
export function extractBase64(body: unknown): string {
  if (typeof body === 'string') return body;
  // Only the first element counts. An empty list passes undefined on and ends as an empty text.
  if (Array.isArray(body)) return extractBase64(body[0]);
  if (!isRecord(body)) return '';
  const image = pickField(body, ...IMAGE_FIELDS);
  // A field that is present but not text, such as `data: 5`, does not end the search.
  if (typeof image === 'string') return image;
  const wrapper = pickField(body, ...WRAPPER_FIELDS);
  // A wrapper that is present settles the result, even when nothing usable is inside it.
  if (wrapper !== undefined) return extractBase64(wrapper);
  // Last resort, in the order of the object's keys. In { recordset: [], resposta: { image: 'n' } }
  // the list is passed over and the record gives 'n'.
  const first = Object.values(body).find(
    (value) => (typeof value === 'string' && value !== '') || isRecord(value),
  );
  return first === undefined ? '' : extractBase64(first);
}

/**
 * A type named at the top level of the answer wins over the one detected from the logo. A blank
 * name counts as none.
 */
function mimeOf(body: unknown, logo: string): string {
  const named = isRecord(body) ? pickField(body, ...MIME_FIELDS) : undefined;
  const text = named === undefined ? '' : String(named).trim();
  return text || detectMimeFromBase64(logo);
}

/**
 * `bytes` counts raster bytes, not the longer Base64 text that is stored.
 */
export interface LogoCacheResult {
  ok: boolean;
  bytes: number;
}

/**
 * Keeps the logo as downloaded plus one raster made from it. The raster is valid only for the
 * stored width and the current logo, so a change of either must replace or clear it.
 */
export class PrintLogoCache {
  constructor(
    private readonly settings: PrinterSettings,
    private readonly api: LogoApi,
    private readonly clock: Clock,
  ) {}

  /**
   * The status and the text are checked before the first write, so a refused or empty answer
   * leaves the previous logo and its raster in place.
   */
  async syncPrintLogoToCache(): Promise<true> {
    const response = await this.api.get(PRINT_LOGO_PATH, { timeout: PRINT_LOGO_TIMEOUT_MS });
    if (response.status < 200 || response.status > 299) {
      throw new AppError('Falha ao baixar logomarca (status inválido).');
    }
    const logo = normalizeBase64(extractBase64(response.data));
    if (!logo) throw new AppError('Backend não retornou a logomarca em base64.');
    await this.settings.write(PRINTER_KEYS.logoBase64, logo);
    await this.settings.write(PRINTER_KEYS.logoMime, mimeOf(response.data, logo));
    // Without this, a raster of the previous logo would still match its width and go on being
    // printed.
    await this.clearCache();
    // Written last, so the time is noted only after the logo was stored and the old raster
    // cleared.
    await this.settings.write(PRINTER_KEYS.logoCachedAt, String(this.clock.now()));
    return true;
  }

  /** Logo bytes for a ticket of `widthChars` characters; rebuilt and cached when the cache is for another width. */
  async getCachedPrintLogoBytes(widthChars: unknown = NARROW_WIDTH): Promise<string> {
    const cachedWidth = readWholeNumber(await this.settings.read(PRINTER_KEYS.logoEscposWidth));
    const cached = normalizeBase64(await this.settings.read(PRINTER_KEYS.logoEscposBase64));
    // The null check matters when neither width can be read: null would equal null and the cache
    // would be used for an unknown width.
    if (cached && cachedWidth !== null && cachedWidth === readWholeNumber(widthChars)) {
      return base64ToBinaryString(cached);
    }
    const logo = await this.storedLogo();
    if (!logo) return '';
    // A logo that is already an ESC/POS command is returned as stored for any width and is not
    // cached. Other unknown data prints nothing.
    if (!isKnownImageBase64(logo)) return isEscposBase64(logo) ? base64ToBinaryString(logo) : '';
    const bytes = await buildEscposLogoInSlices(logo, widthChars);
    // A failed conversion leaves the stored cache as it was, whereas rebuildLogoEscposCache clears
    // it.
    if (!bytes) return '';
    await this.storeCache(bytes, widthChars);
    return bytes;
  }

  /**
   * Converts the stored logo even when the cache already fits. A missing or unconvertible logo
   * empties the cache, so no outdated raster remains.
   */
  async rebuildLogoEscposCache(widthChars: unknown = NARROW_WIDTH): Promise<LogoCacheResult> {
    const logo = await this.storedLogo();
    const bytes = logo ? await buildEscposLogoInSlices(logo, widthChars) : '';
    if (!bytes) {
      await this.clearCache();
      return { ok: false, bytes: 0 };
    }
    await this.storeCache(bytes, widthChars);
    // The binary string has one character per byte, so its length is the byte count.
    return { ok: true, bytes: bytes.length };
  }

  private async storedLogo(): Promise<string> {
    return normalizeBase64(await this.settings.read(PRINTER_KEYS.logoBase64));
  }

  private async storeCache(bytes: string, widthChars: unknown): Promise<void> {
    // A null width is recorded as the narrow default, so that the stored width stays a readable
    // number.
    const width = widthChars === undefined || widthChars === null ? NARROW_WIDTH : widthChars;
    await this.settings.write(PRINTER_KEYS.logoEscposBase64, uint8ToBase64(binaryStringToUint8Array(bytes)));
    await this.settings.write(PRINTER_KEYS.logoEscposWidth, String(width));
  }

  /**
   * Empty texts stand for no cache: getCachedPrintLogoBytes finds no raster and goes back to the
   * stored logo.
   */
  private async clearCache(): Promise<void> {
    await this.settings.write(PRINTER_KEYS.logoEscposBase64, '');
    await this.settings.write(PRINTER_KEYS.logoEscposWidth, '');
  }
}
