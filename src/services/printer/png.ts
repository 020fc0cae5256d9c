// PNG decoding to 8-bit RGBA in small steps: the compressed data is inflated a slice at a
// time and the rows are unfiltered and converted one by one, with a `yield` between steps
// so that a driver (steps.ts) can hand the event loop back on a slow interpreter.
import { inflateSteps } from './inflate';
import type { RgbaImage } from './raster';
import type { Steps } from './steps';

/**
 * The bit depths allowed for each colour type, with its samples per pixel. A type without an entry
 * is refused by readHeader.
 */
const COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** Adam7's seven passes: first column and row, and the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * Filled by readHeader, which guarantees non-zero sides, at most MAX_PNG_PIXELS pixels and a depth
 * that suits the colour type.
 */
interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  channels: number;
  interlaced: boolean;
}

interface Chunks {
  header: Header;
  /** RGBA of each palette entry, alpha from tRNS (255 beyond it). */
  palette: Uint8Array | null;
  /**
   * Number of entries, not bytes. An index must stay below it.
   */
  paletteSize: number;
  /** tRNS colour key of greyscale and truecolour images, in raw samples. */
  colourKey: number[] | null;
  /**
   * IDAT bodies in file order, as views into the file's bytes.
   */
  data: Uint8Array[];
}

class PngFormatError extends Error {}

/** The same bound the JPEG decoder keeps: a tiny file declaring a huge picture is refused before any allocation. */
export const MAX_PNG_PIXELS = 40_000_000;

function fail(message: string): never {
  throw new PngFormatError(message);
}

/**
 * The final shift makes the result unsigned. Without it ff 00 00 00 would be negative instead of
 * 4278190080, and a chunk length could move the reader backwards.
 */
const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
const u16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const typeOf = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);

/**
 * The body holds width and height in four bytes each, then five single bytes from offset 8. Method
 * 0 is the sole value accepted for compression and filter.
 */
function readHeader(body: Uint8Array): Header {
  if (body.length !== 13) fail('IHDR');
  const [depth, colourType, compression, filter, interlace] = body.subarray(8, 13);
  const kind = COLOUR_TYPES[colourType];
  if (!kind || !kind.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) {
    fail('IHDR');
  }
  const header = {
    width: u32(body, 0),
    height: u32(body, 4),
    depth,
    colourType,
    channels: kind.channels,
    interlaced: interlace === 1,
  };
  if (header.width === 0 || header.height === 0) fail('IHDR');
  // The product is a floating-point number, so two huge sides cannot wrap round to a small one.
  // This runs before the inflated rows and the RGBA image are allocated.
  if (header.width * header.height > MAX_PNG_PIXELS) fail('too many pixels');
  return header;
}

function readPalette(body: Uint8Array): { palette: Uint8Array; size: number } {
  if (body.length % 3 !== 0 || body.length === 0) fail('PLTE');
  const size = body.length / 3;
  // Filling with 255 makes the entries opaque until a tRNS chunk lowers some of them.
  const palette = new Uint8Array(size * 4).fill(255);
  // Three bytes are spread to four: entry 2 moves from bytes 6–8 to 8–10, and byte 11 keeps its
  // alpha.
  for (let i = 0; i < size; i += 1) palette.set(body.subarray(i * 3, i * 3 + 3), i * 4);
  return { palette, size };
}

/** The chunks the picture needs; the rest is skipped, as are the CRCs. */
function readChunks(png: Uint8Array): Chunks {
  let header: Header | null = null;
  let palette: Uint8Array | null = null;
  let paletteSize = 0;
  let colourKey: number[] | null = null;
  const data: Uint8Array[] = [];
  // Chunks start after the 8-byte signature.
  let at = 8;
  for (;;) {
    // A chunk needs 8 bytes for its length and type. A file that ends without IEND also fails
    // here.
    if (at + 8 > png.length) fail('truncated');
    const length = u32(png, at);
    const type = typeOf(png, at + 4);
    const body = png.subarray(at + 8, at + 8 + length);
    // subarray stops at the end of the file without an error, so a body cut short shows up as a
    // length difference.
    if (body.length !== length) fail('truncated');
    // The 12 bytes are the length, the type and the CRC around the body.
    at += 12 + length;
    if (type === 'IEND') break;
    if (type === 'IHDR') header = readHeader(body);
    else if (!header) fail('IHDR first');
    else if (type === 'PLTE') ({ palette, size: paletteSize } = readPalette(body));
    else if (type === 'IDAT') data.push(body);
    else if (type === 'tRNS') {
      if (header.colourType === 3) {
        // The alphas go into the palette built from PLTE, so that chunk must come first. Fewer
        // alphas than entries are fine, and the remaining entries stay opaque.
        if (!palette || length > paletteSize) fail('tRNS');
        for (let i = 0; i < length; i += 1) palette[i * 4 + 3] = body[i];
      } else if (header.colourType === 0 || header.colourType === 2) {
        // A key takes two bytes per channel at any depth: 2 for greyscale, 6 for truecolour.
        if (length !== header.channels * 2) fail('tRNS');
        colourKey = Array.from({ length: header.channels }, (_, c) => u16(body, c * 2));
      }
    }
  }
  if (!header || data.length === 0 || (header.colourType === 3 && !palette)) fail('incomplete');
  return { header, palette, paletteSize, colourKey, data };
}

/** The IDAT chunks joined: one zlib stream. */
function joined(parts: Uint8Array[]): Uint8Array {
  // The stream may be cut at any byte, even inside a code, so the pieces cannot be inflated
  // separately.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Undoes one scanline's filter in place, against the previous unfiltered line (or none). */
function unfilter(line: Uint8Array, filter: number, previous: Uint8Array | null, bpp: number): void {
  // `bpp` is the distance in bytes to the same byte of the pixel on the left. Bytes are restored
  // from left to right because later ones build on those already restored.
  const n = line.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      // The first pixel has no left neighbour and stays as it is. With bpp 1, the bytes 10, 5
      // become 10, 15.
      for (let i = bpp; i < n; i += 1) line[i] = (line[i] + line[i - bpp]) & 0xff;
      return;
    case 2:
      // Without a previous line the bytes above count as 0, so nothing changes.
      if (previous) for (let i = 0; i < n; i += 1) line[i] = (line[i] + previous[i]) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i += 1) {
        const left = i >= bpp ? line[i - bpp] : 0;
        const up = previous ? previous[i] : 0;
        // The sum is halved before it is cut to a byte: 200 and 101 give 150.
        line[i] = (line[i] + ((left + up) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i += 1) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = previous ? previous[i] : 0;
        const c = previous && i >= bpp ? previous[i - bpp] : 0;
        // Picks the neighbour closest to left + above - upper left. For a = 10, b = 20, c = 12 the
        // estimate is 18, the distances are 8, 2 and 6, and b is added. Ties must favour a, then
        // b, or the result differs from the encoder's.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        line[i] = (line[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      return;
    default:
      fail('filter');
  }
}

/** Writes the pixels of one unfiltered line into the RGBA image, every `stepX` from `x0` on row `y`. */
class RowWriter {
  /**
   * The largest raw sample: 1, 3, 15, 255 or 65535, depending on the depth.
   */
  private readonly max: number;

  constructor(
    private readonly chunks: Chunks,
    private readonly rgba: Uint8Array,
  ) {
    this.max = (1 << chunks.header.depth) - 1;
  }

  /**
   * `index` counts samples, not pixels. Samples below 8 bits are packed from the high bits down:
   * at depth 2, sample 5 is in byte 1 with a shift of 4.
   */
  private sample(line: Uint8Array, index: number): number {
    const { depth } = this.chunks.header;
    if (depth === 8) return line[index];
    if (depth === 16) return (line[index * 2] << 8) | line[index * 2 + 1];
    const perByte = 8 / depth;
    const shift = 8 - depth * ((index % perByte) + 1);
    return (line[Math.floor(index / perByte)] >> shift) & this.max;
  }

  /**
   * 16-bit samples keep their high byte. Smaller ones are scaled so that the maximum becomes 255:
   * at depth 4, 7 becomes 119.
   */
  private eightBit(raw: number): number {
    const { depth } = this.chunks.header;
    if (depth === 8) return raw;
    return depth === 16 ? raw >> 8 : Math.round((raw * 255) / this.max);
  }

  /**
   * Positions are in RGBA bytes. In a picture 11 pixels wide, row 2 from column 1 with step 2
   * starts at (22 + 1) * 4 = 92 and advances by 8. A colour key sends even 8-bit rows through
   * writeSamples, the one path that compares it.
   */
  write(line: Uint8Array, pixels: number, y: number, x0: number, stepX: number): void {
    const { header, palette, colourKey } = this.chunks;
    const start = (y * header.width + x0) * 4;
    const step = stepX * 4;
    if (palette) this.writeIndexed(line, pixels, start, step, palette);
    else if (header.depth === 8 && !colourKey) this.writeEightBit(line, pixels, start, step);
    else this.writeSamples(line, pixels, start, step);
  }

  private writeIndexed(
    line: Uint8Array,
    pixels: number,
    start: number,
    step: number,
    palette: Uint8Array,
  ): void {
    for (let i = 0, o = start; i < pixels; i += 1, o += step) {
      const index = this.sample(line, i);
      // Without this check an index past the end would read undefined and be stored as a
      // transparent black pixel.
      if (index >= this.chunks.paletteSize) fail('palette index');
      const p = index * 4;
      this.rgba[o] = palette[p];
      this.rgba[o + 1] = palette[p + 1];
      this.rgba[o + 2] = palette[p + 2];
      this.rgba[o + 3] = palette[p + 3];
    }
  }

  /** The usual logo: 8-bit samples, no colour key. RGBA rows are copied as they are. */
  private writeEightBit(line: Uint8Array, pixels: number, start: number, step: number): void {
    const { channels } = this.chunks.header;
    const rgba = this.rgba;
    // A step of 4 means neighbouring pixels, so the row already has the layout of the output.
    // Interlaced passes with gaps take the loop below.
    if (channels === 4 && step === 4) {
      rgba.set(line.subarray(0, pixels * 4), start);
      return;
    }
    // `s` moves through the row by samples and `o` through the image by output pixels. Greyscale
    // repeats its one sample for red, green and blue.
    for (let i = 0, s = 0, o = start; i < pixels; i += 1, s += channels, o += step) {
      const grey = channels < 3;
      rgba[o] = line[s];
      rgba[o + 1] = grey ? line[s] : line[s + 1];
      rgba[o + 2] = grey ? line[s] : line[s + 2];
      rgba[o + 3] = channels === 2 ? line[s + 1] : channels === 4 ? line[s + 3] : 255;
    }
  }

  private writeSamples(line: Uint8Array, pixels: number, start: number, step: number): void {
    const { header, colourKey } = this.chunks;
    const { channels } = header;
    // One array is reused for the pixels of the row, to avoid an allocation per pixel.
    const raw = new Array<number>(channels);
    for (let i = 0, o = start; i < pixels; i += 1, o += step) {
      for (let c = 0; c < channels; c += 1) raw[c] = this.sample(line, i * channels + c);
      const grey = channels < 3;
      this.rgba[o] = this.eightBit(raw[0]);
      this.rgba[o + 1] = this.eightBit(grey ? raw[0] : raw[1]);
      this.rgba[o + 2] = this.eightBit(grey ? raw[0] : raw[2]);
      // Without an alpha channel the raw maximum is used, which eightBit turns into 255 at each
      // depth.
      const alpha = channels === 2 ? raw[1] : channels === 4 ? raw[3] : this.max;
      // Compared before the reduction to 8 bits: 0x1200 and 0x12ff both become 0x12, but only an
      // exact match is transparent.
      const keyed = colourKey !== null && colourKey.every((value, c) => value === raw[c]);
      this.rgba[o + 3] = keyed ? 0 : this.eightBit(alpha);
    }
  }
}

/** The sub-images of the file: the whole image, or Adam7's seven passes. */
function passesOf(header: Header): { x0: number; y0: number; stepX: number; stepY: number }[] {
  if (!header.interlaced) return [{ x0: 0, y0: 0, stepX: 1, stepY: 1 }];
  return ADAM7.map(([x0, y0, stepX, stepY]) => ({ x0, y0, stepX, stepY }));
}

/**
 * Length of a row without its filter byte. Each row starts on a new byte, so 11 pixels of 1 bit
 * take 2 bytes.
 */
const lineBytes = (header: Header, pixels: number) =>
  Math.ceil((pixels * header.channels * header.depth) / 8);

/** PNG bytes as 8-bit RGBA, a row at a time; fails on anything it cannot read. */
export function* decodePngSteps(png: Uint8Array): Steps<RgbaImage> {
  const chunks = readChunks(png);
  const { header } = chunks;
  // Sizes are rounded up because a started step still has a pixel: at width 11, the pass from
  // column 4 has ceil(7 / 8) = 1. A pass that starts beyond the picture gets 0 or less.
  const passes = passesOf(header).map((pass) => ({
    ...pass,
    width: Math.ceil((header.width - pass.x0) / pass.stepX),
    height: Math.ceil((header.height - pass.y0) / pass.stepY),
  }));
  // Each row has a filter byte in front, and empty passes add nothing. A plain 13 by 9 picture in
  // 8-bit RGBA needs 9 * (1 + 52) = 477 bytes. The inflater stops at this size and fails if the
  // stream holds less.
  const expected = passes.reduce(
    (sum, pass) =>
      sum + (pass.width > 0 && pass.height > 0 ? pass.height * (1 + lineBytes(header, pass.width)) : 0),
    0,
  );
  // yield* hands the inflater's pauses on to whoever drives this generator.
  const data = yield* inflateSteps(joined(chunks.data), expected);
  const rgba = new Uint8Array(header.width * header.height * 4);
  const writer = new RowWriter(chunks, rgba);
  // Filters work on whole bytes, so pixels smaller than a byte use a distance of 1. 16-bit RGBA
  // uses 8.
  const bpp = Math.max(1, (header.channels * header.depth) >> 3);
  let at = 0;
  for (const pass of passes) {
    if (pass.width <= 0 || pass.height <= 0) continue;
    const bytes = lineBytes(header, pass.width);
    // Each pass is filtered as a picture of its own, so its first row must not refer to the last
    // row of the pass before.
    let previous: Uint8Array | null = null;
    for (let row = 0; row < pass.height; row += 1) {
      // A view into the inflated data, not a copy. unfilter restores it in place, so it can serve
      // as `previous` for the next row.
      const line = data.subarray(at + 1, at + 1 + bytes);
      unfilter(line, data[at], previous, bpp);
      // Must follow unfilter, as the row holds differences until then. The pass row is mapped to
      // its place in the full picture.
      writer.write(line, pass.width, pass.y0 + row * pass.stepY, pass.x0, pass.stepX);
      previous = line;
      at += 1 + bytes;
      yield;
    }
  }
  return { width: header.width, height: header.height, data: rgba };
}
