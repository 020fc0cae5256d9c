/*
 * Checks inflateSteps against Node's own zlib: data is compressed there, inflated here and
 * compared byte for byte. Most cases run the steps to the end through runAtOnce, while one walks
 * them by hand to count the pauses. The remaining cases feed damaged or short streams and expect
 * an error.
 */
import zlib from 'node:zlib';

import { inflateSteps } from './inflate';
import { runAtOnce } from './steps';

/**
 * The same seed gives the same bytes on each run, so a failure can be repeated. A smaller alphabet
 * makes the noisy part easier to compress.
 */
function sample(length: number, seed: number, alphabet: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length }, (_, i) => {
    state = (state * 1103515245 + 12345) >>> 0;
    // Runs and repeats, as in image rows, with some noise.
    return i % 97 < 40 ? (i >> 6) & 0xff : (state >>> 24) % alphabet;
  });
}

const inflate = (data: Uint8Array, length: number) => runAtOnce(inflateSteps(data, length));

describe('inflateSteps', () => {
  it.each([
    ['stored blocks', { level: 0 }],
    ['fixed Huffman codes', { strategy: zlib.constants.Z_FIXED }],
    ['Huffman codes only', { strategy: zlib.constants.Z_HUFFMAN_ONLY }],
    ['run lengths', { strategy: zlib.constants.Z_RLE }],
    ['the fastest level', { level: 1 }],
    ['the best level', { level: 9 }],
  ])('gives back what zlib compressed, with %s', (_name, options) => {
    // The 70,000 bytes exceed the 65,535 that one stored block can hold, so level 0 needs several
    // blocks. They also exceed the 32 KB window.
    for (const [length, alphabet] of [
      [1, 256],
      [70_000, 256],
      [200_000, 3],
    ]) {
      const original = sample(length, length + alphabet, alphabet);
      const compressed = zlib.deflateSync(original, options);
      expect(Buffer.from(inflate(compressed, original.length)).equals(Buffer.from(original))).toBe(true);
    }
  });

  it('repeats short patterns over long matches, whatever their period', () => {
    // Runs of one pixel of 1 to 7 bytes, each long enough to need several block copies.
    const runs = [1, 2, 3, 4, 5, 6, 7].flatMap((period) =>
      Array.from({ length: 700 }, (_, i) => ((i % period) * 37 + period) & 0xff),
    );
    const original = Uint8Array.from(runs);
    const compressed = zlib.deflateSync(original, { level: 9 });
    expect(Buffer.from(inflate(compressed, original.length)).equals(Buffer.from(original))).toBe(true);
  });

  // A million zeros shrink to about a thousand bytes, so pausing by input read would hardly ever
  // happen; the work has to be measured by output.
  it('pauses while a long run comes out of a few compressed bytes', () => {
    const compressed = zlib.deflateSync(new Uint8Array(1_000_000), { level: 9 });
    const steps = inflateSteps(compressed, 1_000_000);
    let pauses = 0;
    while (!steps.next().done) pauses += 1;
    expect(pauses).toBeGreaterThan(20);
  });

  it.each([
    ['data that is not zlib', Uint8Array.from([1, 2, 3, 4])],
    ['a stream cut short', zlib.deflateSync(sample(5000, 1, 256)).subarray(0, 100)],
    ['a reserved block type', Uint8Array.from([0x78, 0x9c, 0x07, 0x00])],
  ])('fails on %s', (_name, data) => {
    expect(() => inflate(data, 5000)).toThrow();
  });

  // The stream itself is valid but holds 10 bytes where 11 are asked for, so the length check must
  // catch it.
  it('fails when the stream holds less than the image needs', () => {
    expect(() => inflate(zlib.deflateSync(new Uint8Array(10)), 11)).toThrow('short image data');
  });
});
