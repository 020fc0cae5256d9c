import { scalarText } from './fields';

const CURRENCY_MARK = /[Rr]\$/g;
const WHITE_SPACE = /\s/g;
const NOT_NUMBER_PART = /[^\d.-]/g;

/**
 * A price in reais from whatever the server sent: numbers pass through, texts may use
 * the Brazilian form ("R$ 1.234,56") or a decimal point ("12.50"). Anything unreadable,
 * an object or a list among them, is 0.
 */
export function parsePrice(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = (scalarText(value) ?? '').trim();
  if (!text) return 0;
  let cleaned = text.replace(WHITE_SPACE, '').replace(CURRENCY_MARK, '');
  // With a comma the points are thousands separators and the comma is the decimal mark.
  if (cleaned.includes(',')) cleaned = cleaned.replace(/\./g, '').replace(',', '.');
  const parsed = Number.parseFloat(cleaned.replace(NOT_NUMBER_PART, ''));
  return Number.isFinite(parsed) ? parsed : 0;
}
