/**
 * Builds a zero-padded key from local date parts, adding 1 to the zero-based month.
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local calendar day as "2026-08-20". */
export function getLocalDateKey(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
