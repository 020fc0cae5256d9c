import { isRecord, pickField } from '../../../lib/fields';

const BASE64_FIELDS = [
  'base64',
  'imagemBase64',
  'imagem_base64',
  'imagem',
  'imageBase64',
  'image',
  'data',
] as const;
const MIME_FIELDS = ['mimeType', 'mimetype', 'mime_type'] as const;
const BASE64_MARK = 'base64,';

/**
 * The base64 text of an image answer: a bare base64 text, a data URL (its part after
 * "base64,"), or an object carrying either under one of its usual field names.
 */
export function normalizeBase64ImagePayload(payload: unknown): string | null {
  if (payload === null || payload === undefined) return null;
  if (typeof payload === 'string') {
    const text = payload.trim();
    if (!text) return null;
    if (text.startsWith('data:image') && text.includes(BASE64_MARK)) {
      return text.slice(text.indexOf(BASE64_MARK) + BASE64_MARK.length).trim() || null;
    }
    return text;
  }
  if (isRecord(payload)) return normalizeBase64ImagePayload(pickField(payload, ...BASE64_FIELDS));
  return null;
}

/** The MIME type an object answer carries; a bare text answer carries none. */
export function normalizeMimeTypePayload(payload: unknown): string | null {
  if (!isRecord(payload)) return null;
  const value = pickField(payload, ...MIME_FIELDS);
  if (typeof value === 'string') return value.trim() || null;
  return isRecord(value) ? normalizeMimeTypePayload(value) : null;
}
