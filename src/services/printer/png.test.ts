/*
 * Checks the PNG decoder against fast-png on generated pictures and against a few files it must
 * refuse. randomPng assembles a full file from seeded bytes; the decoder, run without pauses, and
 * referenceRgba then read that same file and must agree on each RGBA byte. Fixed seeds make a
 * failing picture come out the same on the next run.
 */
import { decode as decodeWithFastPng } from 'fast-png';
import { zlibSync } from 'fflate';

import { decodePngSteps } from './png';
import { runAtOnce } from './steps';

/** Deterministic bytes, so a failure can be replayed. */
function bytes(length: number, seed: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length }, () => {
    // The product can exceed 2^53 and lose its low digits, but the rounding is fixed by the number
    // format, so a seed still gives the same sequence.
    state = (state * 1103515245 + 12345) >>> 0;
    // The top byte of the state is taken, as the low bits of such a generator repeat after short
    // periods.
    return state >>> 24;
  });
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  // 12 bytes surround the body: length, type and CRC, four each. DataView writes big-endian by
  // default, as PNG requires.
  const out = new Uint8Array(12 + body.length);
  new DataView(out.buffer).setUint32(0, body.length);
  out.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  out.set(body, 8);
  return out; // CRC left 0: neither decoder checks it
}

interface Picture {
  width: number;
  height: number;
  colourType: number;
  depth: number;
  interlaced?: boolean;
  palette?: Uint8Array;
  trns?: Uint8Array;
  /** IDAT pieces of at most this many bytes. */
  idatPiece?: number;
}

/**
 * Samples per pixel for each PNG colour type.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** A PNG whose scanlines are random bytes behind random filter types: any such stream is valid. */
function randomPng(picture: Picture, seed: number): Uint8Array {
  const { width, height, colourType, depth } = picture;
  // Rows are padded to a whole byte: 11 pixels of 1 bit take 2 bytes.
  const lineBytes = (pixels: number) => Math.ceil((pixels * CHANNELS[colourType] * depth) / 8);
  // Each pass is first column, first row, column step and row step. A plain picture is a single
  // pass over everything.
  const passes = picture.interlaced
    ? [
        [0, 0, 8, 8],
        [4, 0, 8, 8],
        [0, 4, 4, 8],
        [2, 0, 4, 4],
        [0, 2, 2, 4],
        [1, 0, 2, 2],
        [0, 1, 1, 2],
      ]
    : [[0, 0, 1, 1]];
  const lines: number[] = [];
  let n = seed;
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    // A small picture can leave a pass without pixels, and such a pass has no rows and no filter
    // bytes in the stream.
    if (w <= 0 || h <= 0) continue;
    for (let y = 0; y < h; y += 1) {
      const line = bytes(lineBytes(w), (n += 1));
      // In palette pictures a byte of 1 << depth or more becomes 0: at depth 4, 200 turns into 0
      // and 9 stays. Undoing the filters can raise bytes again, which the full palettes of 16 and
      // 256 entries absorb.
      if (colourType === 3)
        line.forEach((value, i) => (line[i] = value % (1 << depth) === value ? value : 0));
      // `n` grows by one per row, so five rows in succession use the five filter types. The double
      // remainder keeps the type between 0 and 4 even for a negative seed.
      lines.push(((n % 5) + 5) % 5, ...line);
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([depth, colourType, 0, 0, picture.interlaced ? 1 : 0], 8);
  const data = zlibSync(Uint8Array.from(lines));
  // Without a piece size the whole stream goes into one IDAT chunk.
  const piece = picture.idatPiece ?? data.length;
  const idat = [];
  for (let at = 0; at < data.length; at += piece) idat.push(chunk('IDAT', data.subarray(at, at + piece)));
  // The order matters: the header comes first, and PLTE precedes tRNS because the decoder writes
  // the transparency into the palette it has already read.
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(picture.palette ? [chunk('PLTE', picture.palette)] : []),
    ...(picture.trns ? [chunk('tRNS', picture.trns)] : []),
    ...idat,
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  // The reduce carries the write position: each part is copied at `at`, and its length is added
  // for the next one.
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

/** fast-png's pixels in 8-bit RGBA, as the logo raster reads them. */
function referenceRgba(png: Uint8Array): number[] {
  const image = decodeWithFastPng(png);
  const { width, height, channels, depth, palette, transparency } = image;
  const max = (1 << depth) - 1;
  const perLine = Math.ceil((width * channels * depth) / 8);
  // Gives one raw sample. From 8 bits up, fast-png has one array element per sample; below that
  // its rows stay packed. At depth 2, sample 1 is shifted right by 8 - 2 - 2 = 4.
  const raw = (y: number, i: number) => {
    if (depth >= 8) return image.data[y * width * channels + i];
    const packed = image.data[y * perLine + Math.floor((i * depth) / 8)];
    return (packed >> (8 - depth - ((i * depth) % 8))) & max;
  };
  // 16-bit samples keep their high byte and small ones are stretched to 0–255, so the 4-bit value
  // 7 becomes 119. The decoder must round the same way.
  const eight = (value: number) =>
    depth === 16 ? value >> 8 : depth === 8 ? value : Math.round((value * 255) / max);
  const out: number[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const s = Array.from({ length: channels }, (_, c) => raw(y, x * channels + c));
      if (palette) {
        const [r, g, b, a = 255] = palette[s[0]];
        out.push(r, g, b, a);
        continue;
      }
      const grey = channels < 3;
      const alpha = channels === 2 ? eight(s[1]) : channels === 4 ? eight(s[3]) : 255;
      // The colour key is compared with raw samples, before they are reduced to 8 bits.
      const keyed = transparency !== undefined && s.every((value, c) => value === transparency[c]);
      out.push(eight(s[0]), eight(grey ? s[0] : s[1]), eight(grey ? s[0] : s[2]), keyed ? 0 : alpha);
    }
  }
  return out;
}

describe('decodePngSteps', () => {
  it.each<[string, Picture]>([
    [
      '8-bit RGBA, every filter type, IDAT in small pieces',
      { width: 13, height: 9, colourType: 6, depth: 8, idatPiece: 7 },
    ],
    ['8-bit RGB', { width: 5, height: 4, colourType: 2, depth: 8 }],
    ['8-bit greyscale with alpha', { width: 6, height: 3, colourType: 4, depth: 8 }],
    ['16-bit RGBA', { width: 4, height: 5, colourType: 6, depth: 16 }],
    ['16-bit greyscale', { width: 7, height: 2, colourType: 0, depth: 16 }],
    ['1-bit greyscale', { width: 11, height: 4, colourType: 0, depth: 1 }],
    ['2-bit greyscale', { width: 9, height: 3, colourType: 0, depth: 2 }],
    ['4-bit greyscale', { width: 5, height: 5, colourType: 0, depth: 4 }],
    [
      '4-bit palette, tRNS for the first entries',
      {
        width: 7,
        height: 3,
        colourType: 3,
        depth: 4,
        palette: bytes(16 * 3, 9),
        trns: Uint8Array.from([0, 128, 7]),
      },
    ],
    ['8-bit palette', { width: 3, height: 3, colourType: 3, depth: 8, palette: bytes(256 * 3, 3) }],
    [
      'RGB with a colour key',
      { width: 4, height: 4, colourType: 2, depth: 8, trns: Uint8Array.from([0, 0, 0, 0, 0, 0]) },
    ],
    ['Adam7-interlaced 8-bit RGBA', { width: 11, height: 10, colourType: 6, depth: 8, interlaced: true }],
    ['Adam7-interlaced 16-bit RGB', { width: 9, height: 9, colourType: 2, depth: 16, interlaced: true }],
  ])('gives the pixels fast-png gives: %s', (_name, picture) => {
    // The seed comes from the size, so a case always builds the same file: 13 by 9 gives 412.
    const png = randomPng(picture, picture.width * 31 + picture.height);
    const image = runAtOnce(decodePngSteps(png));
    expect({ width: image.width, height: image.height }).toEqual({
      width: picture.width,
      height: picture.height,
    });
    expect([...image.data]).toEqual(referenceRgba(png));
  });

  // The first decoding reveals the sample value. The same seed then builds the same pixels with
  // that value as the key, so the first pixel must turn transparent.
  it('reads the colour key against raw samples', () => {
    const png = randomPng({ width: 2, height: 1, colourType: 0, depth: 8 }, 1);
    const key = runAtOnce(decodePngSteps(png)).data[0];
    const keyed = randomPng(
      { width: 2, height: 1, colourType: 0, depth: 8, trns: Uint8Array.from([0, key]) },
      1,
    );
    expect(runAtOnce(decodePngSteps(keyed)).data[3]).toBe(0);
  });

  // The first picture has a one-entry palette, so any index above 0 is out of range. The second
  // uses 4-bit samples, which truecolour does not permit.
  it.each([
    [
      'a palette index beyond the palette',
      { width: 4, height: 1, colourType: 3, depth: 8, palette: bytes(3, 1) },
    ],
    ['a depth the colour type does not allow', { width: 4, height: 1, colourType: 2, depth: 4 }],
  ])('fails on %s', (_name, picture) => {
    expect(() => runAtOnce(decodePngSteps(randomPng(picture, 5)))).toThrow();
  });

  it('refuses a header declaring more pixels than a logo can have, before allocating them', () => {
    // 50,000 by 50,000 is 2.5 billion pixels against a limit of 40 million. The data holds only 16
    // bytes, so the expected message also shows that the size was refused before the data was
    // inflated.
    const header = new Uint8Array(13);
    const view = new DataView(header.buffer);
    view.setUint32(0, 50_000);
    view.setUint32(4, 50_000);
    header.set([8, 6, 0, 0, 0], 8);
    const signature = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const idat = zlibSync(new Uint8Array(16));
    const png = Uint8Array.from([
      ...signature,
      ...chunk('IHDR', header),
      ...chunk('IDAT', idat),
      ...chunk('IEND', new Uint8Array(0)),
    ]);
    expect(() => runAtOnce(decodePngSteps(png))).toThrow('too many pixels');
  });

  it('pauses between rows', () => {
    const steps = decodePngSteps(randomPng({ width: 8, height: 40, colourType: 6, depth: 8 }, 2));
    let pauses = 0;
    while (!steps.next().done) pauses += 1;
    // One pause per row gives 40. The inflater adds its own, hence a lower bound instead of an
    // exact count.
    expect(pauses).toBeGreaterThanOrEqual(40);
  });
});
