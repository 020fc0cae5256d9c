/*
 * Checks that a usable stored mode wins over the server's, and that 2 stands when neither is
 * usable.
 */
import { readUsageMode } from './usageMode';

describe('usage mode', () => {
  it.each([
    ['1', null, 1],
    [' 2x', null, 2],
    ['3', { mododeuso: 1 }, 1],
    [null, { mododeuso: '1' }, 1],
    [null, { mododeuso: 5 }, 2],
    [null, null, 2],
  ])('stored %p with server %p gives %p', (stored, autoConfig, expected) => {
    expect(readUsageMode(stored, autoConfig)).toBe(expected);
  });
});
