import { hashString } from '../../../lib/hash';
import { isRecord, pickField } from '../../../lib/fields';

/** Field names under which the server sends a product image (base64). */
const IMAGE_FIELDS = ['Imagem', 'IMAGEM', 'imagem', 'Image', 'IMAGE'] as const;
const BASE64_MARK = 'base64,';
const STORED_PREFIX = 'data:image/png;base64,';

export interface StoredImage {
  imagem: string | null;
  imagemKey: string | null;
}

const NO_IMAGE: StoredImage = { imagem: null, imagemKey: null };

function isBase64DataUrl(text: string): boolean {
  return text.startsWith('data:image') && text.includes(BASE64_MARK);
}

function afterBase64Mark(text: string): string {
  return text.slice(text.indexOf(BASE64_MARK) + BASE64_MARK.length);
}

/** The key of an image already stored: "b64:" for a base64 data URL, "uri:" for anything else. */
export function extractExistingImageKey(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  if (isBase64DataUrl(value)) return `b64:${hashString(afterBase64Mark(value))}`;
  return `uri:${hashString(value)}`;
}

function hasImageField(record: Record<string, unknown>): boolean {
  return IMAGE_FIELDS.some((name) => Object.prototype.hasOwnProperty.call(record, name));
}

/** The server's image as base64 and as the data URL to store; null without usable image text. */
function serverImage(record: Record<string, unknown>): { base64: string; dataUrl: string } | null {
  const value = pickField(record, ...IMAGE_FIELDS);
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return null;
  // A server that already sends a data URL keeps its own prefix instead of getting a second one.
  if (isBase64DataUrl(text)) {
    const base64 = afterBase64Mark(text).trim();
    return base64 ? { base64, dataUrl: text } : null;
  }
  return { base64: text, dataUrl: `${STORED_PREFIX}${text}` };
}

/**
 * The image a downloaded record ends up with. An unchanged image keeps the stored data
 * URL; an image field present but empty removes the image; a record without any image
 * field keeps what was stored for that product.
 */
export function resolveImage(record: unknown, previous: StoredImage | undefined): StoredImage {
  if (!isRecord(record)) return previous ? { ...previous } : NO_IMAGE;
  const image = serverImage(record);
  if (image) {
    const imagemKey = `b64:${hashString(image.base64)}`;
    const unchanged = previous?.imagemKey === imagemKey && Boolean(previous.imagem);
    return { imagem: unchanged ? previous.imagem : image.dataUrl, imagemKey };
  }
  if (hasImageField(record)) return NO_IMAGE;
  return { imagem: previous?.imagem ?? null, imagemKey: previous?.imagemKey ?? null };
}
