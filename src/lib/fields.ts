// Server records carry the same field under several names. The value is that of the
// first listed name that is present: it exists and is not null (an empty text counts).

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

export function pickText(record: unknown, ...names: string[]): string {
  const value = pickField(record, ...names);
  return value === undefined ? '' : String(value);
}

/** Leading blanks, an optional sign and decimal digits; trailing text ignored. */
export function readWholeNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  if (!match) return null;
  const parsed = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export function readPositiveWholeNumber(value: unknown): number | null {
  const parsed = readWholeNumber(value);
  return parsed !== null && parsed > 0 ? parsed : null;
}

/** A decimal number from the whole trimmed text (a number passes through). */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}
