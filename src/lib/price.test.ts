import { parsePrice } from './price';

describe('parsePrice', () => {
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
  ])('%p gives %p', (value, expected) => {
    expect(parsePrice(value)).toBe(expected);
  });

  it('gives 0 for a text too long to be a finite number', () => {
    expect(parsePrice('9'.repeat(400))).toBe(0);
  });
});
