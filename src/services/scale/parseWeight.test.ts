/*
 * Pins which number and unit parseWeight takes from a frame's text, and which texts hold no
 * weight.
 */
import { parseWeight } from './parseWeight';

describe('parseWeight', () => {
  it.each([
    ['ST,GS,+ 1.235kg', 1.235],
    ['ST,GS,+ 0.412kg\r\n', 0.412],
    ['350 g', 0.35],
    ['12g', 0.012],
    ['0,350', 0.35],
    ['0.350 kg', 0.35],
    ['0.340kg\r\n0.345kg', 0.345],
    ['\u0002ST,GS,+ 0.500kg\u0003', 0.5],
    ['-0.005kg', -0.005],
    ['7', 7],
  ])('reads %j as %p kg', (text, expected) => {
    // Nine decimals leave room for floating-point error, for instance from dividing grams by 1000.
    expect(parseWeight(text)).toBeCloseTo(expected, 9);
  });

  it.each([
    ['control characters only', '\u0000\u0002\u0003\u007F'],
    ['blanks and line breaks only', ' \r\n\t '],
    ['no digits', 'ST,GS,+ .kg'],
    ['nothing', ''],
    ['absent', null],
  ])('gives no value for %s', (_label, text) => {
    expect(parseWeight(text)).toBeNull();
  });
});
