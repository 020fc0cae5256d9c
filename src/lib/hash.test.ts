import { hashString } from './hash';

describe('hashString', () => {
  it.each([
    ['', '1505'],
    ['a', '2b606'],
    ['abc', 'b885c8b'],
    ['hello world', '3551c8c1'],
    // Code units above 0xff count as one unit each, and the sum wraps at 2^32.
    ['ação', '7c96349f'],
    ['iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk', '2ebdc1c8'],
  ])('%p gives %p', (text, expected) => {
    expect(hashString(text)).toBe(expected);
  });

  it('changes with any change of the text', () => {
    expect(hashString('abd')).not.toBe(hashString('abc'));
  });
});
