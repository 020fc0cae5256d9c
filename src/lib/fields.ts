// Server records carry the same field under several names. The value is that of the
// first listed name that is present: it exists and is not null (an empty text counts).
// Reading never throws: a server may send any JSON where a text or number belongs, and
// a value that is neither reads as absent wherever a text or a number is wanted.

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function pickField(record: unknown, ...names: string[]): unknown {
  if (!isRecord(record)) return undefined;
  for (const name of names) {
    if (
      Object.prototype.hasOwnProperty.call(record, name) &&
      record[name] !== null &&
      record[name] !== undefined
    ) {
      return record[name];
    }
  }
  return undefined;
}

/** The text of a text or a number; anything else (an object, a list, a flag) has none. */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The first listed field that holds a text or a number, as text; empty when none does. */
export function pickText(record: unknown, ...names: string[]): string {
  if (!isRecord(record)) return '';
  for (const name of names) {
    const text = Object.prototype.hasOwnProperty.call(record, name) ? scalarText(record[name]) : undefined;
    if (text !== undefined) return text;
  }
  return '';
}

const WHOLE_NUMBER = /^\s*([+-]?\d+)/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Leading blanks, an optional sign and decimal digits; trailing text ignored. */
export function readWholeNumber(value: unknown): number | null {
  const text = scalarText(value);
  if (text === undefined) return null;
  const match = WHOLE_NUMBER.exec(text);
  if (!match) return null;
  const parsed = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export function readPositiveWholeNumber(value: unknown): number | null {
  const parsed = readWholeNumber(value);
  return parsed !== null && parsed > 0 ? parsed : null;
}

/**
 * A decimal number from the whole trimmed text (a number passes through). Only plain
 * decimal notation counts: "0x10", "0b11" or "Infinity" are not numbers here.
 */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_NUMBER.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}
