/*
 * Pins the scale chosen for a one-line text from its box, its present width and its present scale,
 * including the limits and the unusable measures that leave the scale alone.
 */
import { fitScale } from './fitScale';

describe('fitScale', () => {
  // For the shrunk text, 100 drawn at 0.5 is 200 at full size, so a box of 150 gives 0.75.
  it.each([
    ['fits at full size', { available: 300, needed: 200, current: 1, minimum: 0.7 }, 1],
    ['shrinks a text twice its box to half', { available: 100, needed: 200, current: 1, minimum: 0.4 }, 0.5],
    ['stops at the minimum', { available: 100, needed: 200, current: 1, minimum: 0.72 }, 0.72],
    ['grows back when the box widens', { available: 400, needed: 100, current: 0.5, minimum: 0.5 }, 1],
    [
      'grows to what fits from a shrunk text',
      { available: 150, needed: 100, current: 0.5, minimum: 0.5 },
      0.75,
    ],
    [
      'keeps the scale when already fitting',
      { available: 100, needed: 99.6, current: 0.8, minimum: 0.5 },
      0.8,
    ],
    ['ignores a box not yet laid out', { available: 0, needed: 200, current: 0.9, minimum: 0.5 }, 0.9],
    ['ignores an empty text', { available: 100, needed: 0, current: 0.9, minimum: 0.5 }, 0.9],
  ])('%s', (_name, measure, expected) => {
    // The scale is a step count multiplied by 0.01, so floating-point residue is tolerated.
    expect(fitScale(measure)).toBeCloseTo(expected, 5);
  });
});
