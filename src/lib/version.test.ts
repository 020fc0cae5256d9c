/*
 * Checks that versions compare by number, not as text: 10.0 is above 9.9, 2beta reads as 2, and
 * unreadable or negative parts count as 0.
 */
import { compareVersions } from './version';

describe('compareVersions', () => {
  it.each([
    ['2.2.1', '2.2.0.9', 1],
    ['2.2', '2.2.0', 0],
    ['2.2.0.0.3', '2.2.0.0.2', 1],
    ['2.2.0.0.2', '2.2.0.0.2', 0],
    ['2.1.0', '2.2.0.0.2', -1],
    ['10.0', '9.9', 1],
    ['2.x.1', '2.0.1', 0],
    ['2.-3', '2.0', 0],
    ['3', '', 1],
    ['1.2beta', '1.2', 0],
  ])('%s against %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
