// The weight tolerance a station ignores: typed with a comma, stored with a point and
// three decimals.

import { readDecimal } from './fields';

const ZERO = '0.000';

/** The stored form: "0,01" → "0.010"; empty, negative or unreadable → "0.000". */
export function normalizeTolerance(text: string | null | undefined): string {
  const withPoint = String(text ?? '')
    .trim()
    .replace(',', '.');
  if (!withPoint) return ZERO;
  const value = readDecimal(withPoint);
  if (value === null || value < 0) return ZERO;
  return value.toFixed(3);
}

/** The field's form of a stored or normalised value: the point shown as a comma. */
export function toleranceFieldText(stored: string): string {
  return stored.replace('.', ',');
}

/** What typing keeps: digits, commas, points and minus signs, every point shown as a comma. */
export function filterToleranceTyping(typed: string): string {
  return typed.replace(/[^\d.,-]/g, '').replace(/\./g, ',');
}
