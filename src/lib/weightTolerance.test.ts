/*
 * Checks a tolerance as stored, as shown and while it is typed.
 */
import { filterToleranceTyping, normalizeTolerance, toleranceFieldText } from './weightTolerance';

describe('weight tolerance', () => {
  // Only the first comma becomes a point, so '1,2,3' turns into '1.2,3', which is no decimal and
  // is stored as zero.
  it.each([
    ['0,01', '0.010'],
    ['0.01', '0.010'],
    [' 0,5 ', '0.500'],
    ['', '0.000'],
    ['-1', '0.000'],
    ['abc', '0.000'],
    ['1,2,3', '0.000'],
    ['2', '2.000'],
    ['0x10', '0.000'],
    ['0b11', '0.000'],
    [null, '0.000'],
  ])('%p is stored as %p', (typed, stored) => {
    expect(normalizeTolerance(typed)).toBe(stored);
  });

  it('shows the stored form with a comma', () => {
    expect(toleranceFieldText('0.010')).toBe('0,010');
  });

  // '-1' survives typing; normalizeTolerance is what turns it into zero.
  it.each([
    ['0.01', '0,01'],
    ['1a,2 kg', '1,2'],
    ['-1', '-1'],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(filterToleranceTyping(typed)).toBe(kept);
  });
});
