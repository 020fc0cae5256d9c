// Conversions between Base64 text, byte arrays and byte strings (one character per byte).
// Hand-written so that they behave the same on Hermes, the browser and Node.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 64;
const INVALID = -1;

const DECODE_TABLE = (() => {
  const table = new Int8Array(128).fill(INVALID);
  for (let i = 0; i < ALPHABET.length; i += 1) table[ALPHABET.charCodeAt(i)] = i;
  table['='.charCodeAt(0)] = PAD;
  return table;
})();

/** Trims; a data URL ("data:image/png;base64,...") is reduced to what follows the comma. */
export function normalizeBase64(value: unknown): string {
  const text = String(value ?? '').trim();
  if (text.startsWith('data:')) {
    const comma = text.indexOf(',');
    if (comma >= 0) return text.slice(comma + 1).trim();
  }
  return text;
}

function sextet(text: string, index: number): number {
  if (index >= text.length) return PAD;
  const code = text.charCodeAt(index);
  return code < 128 ? DECODE_TABLE[code] : INVALID;
}

/**
 * Decodes up to `limit` bytes. Stops, keeping what it has, at the first group holding a
 * character outside the alphabet; a short last group counts as padded.
 */
function decode(base64: unknown, limit = Number.POSITIVE_INFINITY): Uint8Array {
  const text = normalizeBase64(base64).replace(/\s+/g, '');
  const out = new Uint8Array(Math.min(Math.ceil(text.length / 4) * 3, limit));
  let length = 0;
  for (let i = 0; i + 1 < text.length && length < out.length; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    if (a < 0 || b < 0 || c < 0 || d < 0 || a === PAD || b === PAD || (c === PAD && d !== PAD)) break;
    out[length++] = (a << 2) | (b >> 4);
    if (c === PAD) break;
    if (length < out.length) out[length++] = ((b & 0x0f) << 4) | (c >> 2);
    if (d === PAD) break;
    if (length < out.length) out[length++] = ((c & 0x03) << 6) | d;
  }
  return out.subarray(0, length);
}

export function base64ToUint8Array(base64: unknown): Uint8Array {
  return decode(base64);
}

export function base64ToBinaryString(base64: unknown): string {
  return uint8ToBinaryString(decode(base64));
}

/** The first `count` bytes (1-64, 16 when not a number), decoding no further than needed. */
export function base64ToBinaryStringPrefix(base64: unknown, count: unknown = 16): string {
  const wanted = Number(count);
  const limit = Number.isNaN(wanted) ? 16 : Math.min(64, Math.max(1, Math.floor(wanted)));
  return uint8ToBinaryString(decode(base64, limit));
}

export function uint8ToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

const CHUNK = 0x2000;

export function uint8ToBinaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

/** Keeps the low 8 bits of every character code. */
export function binaryStringToUint8Array(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
