/*
 * Feeds text in pieces to the frame assembler and, for the most part, passes what it releases to
 * parseWeight, so a badly joined frame shows up as a wrong weight. Fixed examples come first, then
 * the assembler's memory across resets, then random streams and random text. Each assembler is
 * reset as for a new scale before its first read, so it starts not knowing whether frames are
 * ended and expecting a frame tail.
 */
import * as fc from 'fast-check';

import { formatFrame, type ScaleFrameFormat } from '../../../tests/support/simulator';
import { FrameAssembler } from './frameAssembler';
import { parseWeight } from './parseWeight';

/**
 * Gives one result per read: null when the read completed no frame, and the last weight when it
 * completed several.
 */
function weightsOf(reads: string[]): (number | null)[] {
  const frames = new FrameAssembler();
  frames.reset(true);
  return reads.map((read) => parseWeight(frames.take(read)));
}

describe('FrameAssembler', () => {
  // The first frame is lost in the "whole frames" row because text before the first line break may
  // be a tail. With STX the start is visible, so a whole first frame is kept. In the row without
  // line ends, 8 characters wait, then 8 + 64 = 72 pass the limit of 64 and everything is
  // released.
  it.each([
    ['whole frames', ['ST,GS,+ 0.412kg\r\n', 'ST,GS,+ 0.412kg\r\n'], [null, 0.412]],
    ['a frame cut inside its number', ['x\r\n350 ', 'g\r\n'], [null, 0.35]],
    ['a cut frame with no line break yet', ['x\r\n', 'ST,GS,+ 0.4', '12kg\r\n'], [null, null, 0.412]],
    ['several frames in one read', ['x\r\n0.340kg\r\n0.345kg\r\n'], [0.345]],
    ['a frame tail right after connecting', ['12kg\r\nST,GS,+ 0.412kg\r\n'], [0.412]],
    ['a scale that ends no lines', ['0.350 kg', '0.350 kg'.repeat(8), '0.351 kg'], [null, 0.35, 0.351]],
    ['an STX … ETX frame cut inside its number', ['\x02ST,GS,+ 0.3', '50kg\x03'], [null, 0.35]],
    ['STX … ETX frames, the first one whole', ['\x02ST,GS,+ 0.350kg\x03\x02ST,GS,+ 0.4'], [0.35]],
    ['an ETX frame tail right after connecting', ['2kg\x03\x02ST,GS,+ 0.3', '50kg\x03'], [null, 0.35]],
  ])('reads %s', (_label, reads, expected) => {
    expect(weightsOf(reads)).toEqual(expected);
  });

  it('reads the text as it comes once it grows far beyond a frame without a line break', () => {
    const frames = new FrameAssembler();
    frames.reset(true);
    // The line break marks this scale as one that ends its frames, so the next 7 characters are
    // held back. Ten more copies make 77, over the limit of 64, and the text is released all the
    // same.
    frames.take('x\r\n');
    expect(frames.take('0.5 kg ')).toBe('');
    expect(parseWeight(frames.take('0.5 kg '.repeat(10)))).toBe(0.5);
  });

  it('remembers how the scale frames its output across reconnections, not across scales', () => {
    const frames = new FrameAssembler();
    frames.reset(true);
    // Nine copies make 72 characters without a frame end, which settles that this scale ends none.
    // reset(false) keeps that finding and the next text passes at once; reset(true) forgets it and
    // the text waits again.
    frames.take('0.350 kg'.repeat(9));
    frames.reset(false);
    expect(frames.take('0.350 kg')).toBe('0.350 kg');
    frames.reset(true);
    expect(frames.take('0.350 kg')).toBe('');
  });
});

const FORMATS: ScaleFrameFormat[] = ['samc2', 'kg', 'g', 'stx'];

/** The stream cut at the given points, as reads may slice it. */
function sliced(stream: string, cuts: number[]): string[] {
  // The remainder maps any number onto a position from 0 to the stream length, both included. With
  // 10 characters, a cut of 23 becomes 23 % 11 = 1. Equal points merge, and a cut at either end
  // yields an empty read.
  const points = [...new Set(cuts.map((cut) => cut % (stream.length + 1)))].sort((a, b) => a - b);
  const reads: string[] = [];
  let from = 0;
  for (const point of points) {
    reads.push(stream.slice(from, point));
    from = point;
  }
  reads.push(stream.slice(from));
  return reads;
}

describe('frames in any slicing', () => {
  it('only ever read a weight the scale sent, whatever the format and however reads cut it', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...FORMATS),
        fc.array(fc.integer({ min: 0, max: 99_999 }), { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.nat(20),
        (format, grams, cuts, tailLength) => {
          // Whole grams divided by 1000 give the same double as parsing the three-decimal text, so
          // the exact comparison by includes below holds.
          const sent = grams.map((g) => g / 1000);
          const frames = sent.map((kg) => formatFrame(kg, format));
          // A connection may begin inside a frame: its tail comes first.
          const stream = frames[0].slice(-Math.min(tailLength, frames[0].length)) + frames.join('');
          // Reads that completed no frame are left out: the property rules out wrong weights, not
          // missing ones.
          const read = weightsOf(sliced(stream, cuts)).filter((weight) => weight !== null);
          expect(read.every((weight) => sent.includes(weight as number))).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  // The binary unit can produce STX, ETX and line breaks at any place, and strings of up to 80
  // characters can pass the 64-character limit in one read.
  it('never throw on any text', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary', maxLength: 80 }), { maxLength: 10 }), (reads) => {
        const frames = new FrameAssembler();
        frames.reset(true);
        for (const read of reads) {
          const taken = frames.take(read);
          expect(typeof parseWeight(taken) === 'number' || parseWeight(taken) === null).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
