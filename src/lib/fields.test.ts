/*
 * Pins how loosely typed server values become text or numbers. Tables fix single results, while
 * fast-check properties feed generated values to the same readers and check only the kind of
 * result. One list of awkward values serves both, as table rows and as part of the generator, so a
 * new entry there widens both checks.
 */
import * as fc from 'fast-check';

import {
  pickField,
  pickText,
  readDecimal,
  readPositiveWholeNumber,
  readWholeNumber,
  scalarText,
} from './fields';

/** Values a server may send where a text or number belongs, the awkward ones included. */
const hostileValues: unknown[] = [
  { toString: 0 },
  { valueOf: 0, toString: 0 },
  Object.create(null),
  [5],
  [[1, 2]],
  { id: 7 },
  true,
  Symbol('x'),
  10n,
];

const anyJson = fc.jsonValue({ maxDepth: 4 });
/**
 * Generated JSON holds no symbol or bigint, so the awkward values are mixed in to reach the
 * readers too.
 */
const anything = fc.oneof(anyJson, fc.constantFrom(...hostileValues));

describe('reading fields', () => {
  // Each value is wrapped as a one-column row, so the list [5] arrives as a list. String([5])
  // would give "5"; the readers test typeof instead of converting, so it stays absent.
  it.each(hostileValues.map((value) => [value]))('reads %p as absent text and no number', (value) => {
    expect(pickText({ a: value }, 'a')).toBe('');
    expect(scalarText(value)).toBeUndefined();
    expect(readWholeNumber(value)).toBeNull();
    expect(readDecimal(value)).toBeNull();
  });

  it('takes the next name when the first holds no text', () => {
    expect(pickText({ code: { toString: 0 }, CODE: 'AUTH_REQUIRED' }, 'code', 'CODE')).toBe('AUTH_REQUIRED');
    expect(pickText({ code: '' }, 'code', 'CODE')).toBe('');
    expect(pickText({ code: 12 }, 'code')).toBe('12');
  });

  it('keeps the first present field, whatever it holds', () => {
    // Unlike pickText, pickField skips only null and undefined and hands an object back
    // unconverted.
    expect(pickField({ a: null, b: { c: 1 } }, 'a', 'b')).toEqual({ c: 1 });
  });

  it.each<[unknown, number | null]>([
    ['  42abc', 42],
    ['-7', -7],
    ['+3', 3],
    [12.9, 12],
    ['abc', null],
    ['', null],
    [null, null],
  ])('whole number of %p is %p', (value, expected) => {
    // A number is read through its text: 12.9 becomes "12.9", the digits stop at the point, and 12
    // results.
    expect(readWholeNumber(value)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [' 1.5 ', 1.5],
    ['-2', -2],
    ['.5', 0.5],
    ['3.', 3],
    ['1e3', 1000],
    [0.25, 0.25],
    ['0x10', null],
    ['0b11', null],
    ['0o7', null],
    ['Infinity', null],
    ['1,5', null],
    ['', null],
    ['  ', null],
    [Number.NaN, null],
  ])('decimal of %p is %p', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });
});

describe('field helpers over any value', () => {
  it('never throw and give texts or numbers only', () => {
    fc.assert(
      fc.property(anything, fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }), (value, names) => {
        const record = { a: value, b: value };
        expect(typeof pickText(record, 'a', 'b', ...names)).toBe('string');
        const whole = readWholeNumber(value);
        expect(whole === null || Number.isSafeInteger(whole)).toBe(true);
        const positive = readPositiveWholeNumber(value);
        expect(positive === null || positive > 0).toBe(true);
        const decimal = readDecimal(value);
        expect(decimal === null || Number.isFinite(decimal)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('read back every finite number written as text', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // The generator can yield -0, whose text is "0". toBe tells 0 from -0, so the expected
        // value is normalised to 0.
        expect(readDecimal(String(n))).toBe(n === 0 ? 0 : n);
        expect(readDecimal(` ${n} `)).toBe(n === 0 ? 0 : n);
      }),
      { numRuns: 300 },
    );
  });

  it('read a whole number as the digits after the sign', () => {
    fc.assert(
      fc.property(fc.integer(), fc.string({ maxLength: 6 }), (n, tail) => {
        // A tail starting with a digit would join the number: 12 followed by "3" reads as 123. The
        // "x" keeps them apart.
        const safeTail = /^\d/.test(tail) ? `x${tail}` : tail;
        expect(readWholeNumber(`  ${n}${safeTail}`)).toBe(n);
      }),
      { numRuns: 300 },
    );
  });
});
