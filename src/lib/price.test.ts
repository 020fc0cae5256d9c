/*
 * Pins the reading of prices, where anything unreadable must become 0 and never NaN or an
 * exception. A table fixes the accepted forms, and properties then try arbitrary values and
 * amounts written out by moneyComma.
 */
import * as fc from 'fast-check';

import { moneyComma } from './money';
import { parsePrice } from './price';

describe('parsePrice', () => {
  // Only the first comma becomes the decimal point and later ones are dropped, so "1,2,3" turns
  // into "1.23".
  it.each<[unknown, number]>([
    ['R$ 1.234,56', 1234.56],
    ['r$1,50', 1.5],
    ['1,50', 1.5],
    ['12,5', 12.5],
    ['12.50', 12.5],
    ['7', 7],
    [7, 7],
    [12.34, 12.34],
    ['  3 ,25 ', 3.25],
    ['1.234.567,8', 1234567.8],
    ['1,2,3', 1.23],
    ['-4,75', -4.75],
    ['10 reais', 10],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['-', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [{ toString: 0 }, 0],
    [{ valueOf: () => 5 }, 0],
    [['12,50'], 0],
    [{}, 0],
  ])('%p gives %p', (value, expected) => {
    expect(parsePrice(value)).toBe(expected);
  });

  it('gives 0 for a text too long to be a finite number', () => {
    // Four hundred nines parse to Infinity, which the finite check turns into 0.
    expect(parsePrice('9'.repeat(400))).toBe(0);
  });
});

describe('parsePrice over any value', () => {
  it('never throws and always gives a finite amount', () => {
    const hostile = fc.constantFrom<unknown>({ toString: 0 }, Object.create(null), [7], Symbol('p'), 3n);
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue({ maxDepth: 3 }), hostile), (value) => {
        expect(Number.isFinite(parsePrice(value))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads back any amount written the Brazilian way', () => {
    fc.assert(
      fc.property(fc.integer({ min: -99_999_999, max: 99_999_999 }), (cents) => {
        // Whole cents keep the amount exact to two places, so writing it with a comma or a point
        // loses nothing.
        const amount = cents / 100;
        expect(parsePrice(`R$ ${moneyComma(amount)}`)).toBeCloseTo(amount, 2);
        expect(parsePrice(amount.toFixed(2))).toBeCloseTo(amount, 2);
      }),
      { numRuns: 300 },
    );
  });
});
