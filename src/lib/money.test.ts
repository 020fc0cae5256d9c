/*
 * Pins one rounding to cents shared by all the money styles, which differ only in their
 * separators.
 */
import { centsText, formatCents, moneyBrazilian, moneyComma, moneyPoint, roundToCents } from './money';

describe('money', () => {
  // The number 1.005 is held in binary as slightly less, so fixed-point text gives "1.00"; amounts
  // that are not finite count as zero.
  it.each([
    [0.301 * 45, '13.54'],
    [1.005, (1.005).toFixed(2)],
    [0, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [-2.5, '-2.50'],
  ])('rounds %p to cents as %p', (amount, text) => {
    expect(centsText(amount)).toBe(text);
    expect(roundToCents(amount)).toBe(Number(text));
  });

  it('formats the same rounded amount in every style', () => {
    const amount = 0.301 * 45;
    expect([moneyPoint(amount), moneyComma(amount), moneyBrazilian(amount)]).toEqual([
      '13.54',
      '13,54',
      '13,54',
    ]);
  });

  // Rounding comes before grouping, so 999.999 becomes "1000.00" first and then gains its
  // thousands point.
  it.each([
    [1234.5, '1.234,50'],
    [1234567.891, '1.234.567,89'],
    [999.999, '1.000,00'],
    [-1234.5, '-1.234,50'],
  ])('groups thousands: %p → %p', (amount, text) => {
    expect(moneyBrazilian(amount)).toBe(text);
  });

  it('keeps no thousands separator unless asked', () => {
    expect(formatCents(1234.5, { decimal: ',' })).toBe('1234,50');
  });
});
