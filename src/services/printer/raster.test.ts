/*
 * Checks the path from Base64 text to printable raster bytes: decoding the text, recognising the
 * image format, scaling, dithering and framing as a GS v 0 command. Images are generated in memory
 * with real PNG and JPEG encoders, so the logo tests run the actual decoders. A small reader takes
 * the finished command apart again, checks its framing and hands the bitmap rows to helpers that
 * look up or count black dots. Expected sizes and positions are therefore stated in printer dots,
 * not compared with stored output. The tests share no mutable state and can run in any order.
 */
import { encode as encodePng } from 'fast-png';
import { encode as encodeJpeg } from 'jpeg-js';

import {
  base64ToBinaryString,
  base64ToBinaryStringPrefix,
  base64ToUint8Array,
  binaryStringToUint8Array,
  normalizeBase64,
  uint8ToBase64,
  uint8ToBinaryString,
} from './base64';
import {
  buildEscposLogoFromImageBase64,
  detectMimeFromBase64,
  estimateDotsForChars,
  isKnownImageBase64,
  rgbaToEscposRasterBytesDithered,
  scaleRgbaNearest,
} from './raster';

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Writes the same four channel bytes at every fourth index, giving the gapless row-by-row RGBA
 * layout that the encoders and the ditherer take.
 */
function solid(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return data;
}

interface Raster {
  rowBytes: number;
  height: number;
  rows: Uint8Array;
}

/**
 * Accepts both result forms: the logo builder returns a byte string, the ditherer a Uint8Array.
 * The exact length check matters because a height that overflowed its two header bytes would
 * disagree with the rows that follow. The returned rows are a view into the data, without the
 * header and the closing line feed.
 */
function readRaster(bytes: string | Uint8Array): Raster {
  const data = typeof bytes === 'string' ? binaryStringToUint8Array(bytes) : bytes;
  expect([...data.subarray(0, 4)]).toEqual([0x1d, 0x76, 0x30, 0x00]);
  const rowBytes = data[4] + data[5] * 256;
  const height = data[6] + data[7] * 256;
  expect(data.length).toBe(8 + rowBytes * height + 1);
  expect(data[data.length - 1]).toBe(0x0a);
  return { rowBytes, height, rows: data.subarray(8, 8 + rowBytes * height) };
}

/**
 * The highest bit of a byte is its leftmost dot: x = 188 is byte 23, mask 0x80 >> 4 = 0x08. Keep x
 * below rowBytes * 8, since a larger x reads into the next row.
 */
const isBlack = (raster: Raster, x: number, y: number) =>
  (raster.rows[y * raster.rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;

/**
 * Splitting the binary text at "1" gives one piece more than there are ones, hence the - 1.
 * Padding bits at the end of a row are counted too, so a stray dot there would show up.
 */
const blackCount = (raster: Raster) =>
  [...raster.rows].reduce((sum, byte) => sum + byte.toString(2).split('1').length - 1, 0);

describe('Base64 conversions', () => {
  it.each([
    ['  abc  ', 'abc'],
    ['data:image/png;base64, iVBOR ', 'iVBOR'],
    ['data:sem-virgula', 'data:sem-virgula'],
    ['', ''],
    [null, ''],
  ])('normalizeBase64(%j) = %j', (input, expected) => {
    expect(normalizeBase64(input)).toBe(expected);
  });

  it.each([
    ['TWFu', 'Man'],
    ['TWE=', 'Ma'],
    ['TQ==', 'M'],
    ['TW Fu\nTWE=', 'ManMa'],
    ['TWFu!!!!TWFu', 'Man'],
    ['TWFuTQ==TWFu', 'ManM'],
    ['data:text/plain;base64,TWFu', 'Man'],
    ['TWF', 'Ma'],
  ])('decodes %j', (input, expected) => {
    // Whitespace is skipped, but decoding ends at the first foreign character or padding and keeps
    // what came before. Missing padding is tolerated: "TWF" still yields two bytes.
    expect(base64ToBinaryString(input)).toBe(expected);
  });

  it('round-trips every byte value', () => {
    // 769 bytes leave a remainder of 1 after groups of three, so the text ends in "==". As 256 is
    // not divisible by 3, each byte value also turns up at all three positions of a group.
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => i & 0xff);
    const text = uint8ToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...base64ToUint8Array(text)]).toEqual([...bytes]);
    expect(binaryStringToUint8Array(uint8ToBinaryString(bytes))).toEqual(bytes);
  });

  it.each([
    [undefined, 16],
    ['x', 16],
    [0, 1],
    [3, 3],
    [500, 64],
  ])('decodes a prefix of %p bytes only', (count, expected) => {
    const text = Buffer.alloc(100, 7).toString('base64');
    // The count is held between 1 and 64, so 500 gives 64 although 100 bytes are there; an
    // unusable count falls back to 16.
    expect(base64ToBinaryStringPrefix(text, count)).toHaveLength(expected);
  });

  it('keeps the low 8 bits of each character', () => {
    expect([...binaryStringToUint8Array('A\u0141')]).toEqual([0x41, 0x41]);
  });
});

describe('format recognition', () => {
  const png = b64(encodePng({ width: 1, height: 1, data: solid(1, 1, [0, 0, 0, 255]) }));
  const jpeg = b64(encodeJpeg({ width: 8, height: 8, data: solid(8, 8, [0, 0, 0, 255]) }, 90).data);
  // A bare header is enough, because recognition reads no more than 12 bytes. In the WebP sample
  // below, "WEBP" occupies bytes 8 to 11, just inside that limit. The latin1 encoding keeps one
  // byte per character.
  const gif = b64(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00', 'latin1'));
  const webp = b64(Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'));
  const escpos = b64(Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 1, 0, 1, 0, 0xff, 0x0a]));

  it.each([
    ['PNG', png, true, 'image/png'],
    ['JPEG', jpeg, true, 'image/jpeg'],
    ['GIF', gif, true, 'image/gif'],
    ['WebP', webp, true, 'image/webp'],
    ['ESC/POS', escpos, false, 'application/octet-stream'],
    ['empty', '', false, 'image/png'],
  ])('%s', (_name, base64, known, mime) => {
    // The two functions judge separately: this one decodes the leading bytes, while the MIME
    // lookup compares the Base64 text itself. That is why empty input is no known image and still
    // gets the default image/png.
    expect(isKnownImageBase64(base64)).toBe(known);
    expect(detectMimeFromBase64(base64)).toBe(mime);
  });

  it('recognises GIF and WebP but prints neither', () => {
    expect(buildEscposLogoFromImageBase64(gif, 32)).toBe('');
    expect(buildEscposLogoFromImageBase64(webp, 42)).toBe('');
  });

  it.each([
    ['not Base64 at all', '%%%%'],
    [
      'a PNG signature with a broken body',
      b64(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])),
    ],
    ['a JPEG signature with a broken body', b64(Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x01]))],
  ])('builds nothing from %s', (_name, base64) => {
    // A matching signature only selects the decoder. A failure inside it is caught and becomes an
    // empty string, so a damaged upload costs the ticket its logo but raises no error.
    expect(buildEscposLogoFromImageBase64(base64)).toBe('');
  });

  it.each([
    [undefined, 384],
    ['x', 384],
    [32, 384],
    [33, 576],
    [42, 576],
    [64, 576],
  ])('estimateDotsForChars(%p) = %d', (width, dots) => {
    expect(estimateDotsForChars(width)).toBe(dots);
  });
});

describe('logo raster from real images', () => {
  it('reduces a 1000 × 300 PNG to 384 × 115 dots in 48-byte rows at 58 mm', () => {
    const png = encodePng({ width: 1000, height: 300, data: solid(1000, 300, [0, 0, 0, 255]) });
    // The width shrinks to the 384-dot line and the height follows: 300 * 384 / 1000 = 115.2,
    // rounded down to 115.
    const raster = readRaster(buildEscposLogoFromImageBase64(b64(png), 32));
    expect(raster.rowBytes).toBe(48);
    expect(raster.height).toBe(115);
    expect(blackCount(raster)).toBe(384 * 115);
  });

  it('keeps a 200 × 100 JPEG at its size, 188 dots from the left of a 72-byte row at 80 mm', () => {
    const jpeg = encodeJpeg({ width: 200, height: 100, data: solid(200, 100, [0, 0, 0, 255]) }, 95).data;
    const raster = readRaster(buildEscposLogoFromImageBase64(`data:image/jpeg;base64,${b64(jpeg)}`, 42));
    expect(raster.rowBytes).toBe(72);
    expect(raster.height).toBe(100);
    for (const y of [0, 50, 99]) {
      // Centring puts (576 - 200) / 2 = 188 dots of paper on the left, so the picture covers dots
      // 188 to 387. As 188 is not a multiple of 8, the rows are shifted by 4 bits across byte
      // borders, and the dots on both sides of each edge would reveal a slip.
      expect([
        isBlack(raster, 187, y),
        isBlack(raster, 188, y),
        isBlack(raster, 387, y),
        isBlack(raster, 388, y),
      ]).toEqual([false, true, true, false]);
    }
    expect(blackCount(raster)).toBe(200 * 100);
  });

  it.each([
    ['a 1 × 8192 PNG at 58 mm: 8 × 1536 dots, not 3 MB under a header of 0 rows', 1, 8192, 32, 1536, 8],
    ['a 100 × 2000 PNG at 58 mm keeps its aspect: 76 × 1536 dots', 100, 2000, 32, 1536, 76],
    ['a 100 × 4000 PNG at 80 mm: 57 × 2304 dots', 100, 4000, 42, 2304, 57],
  ])('caps a long logo at four dot lines: %s', (_name, width, height, chars, rows, dotsWide) => {
    // For the 1-pixel-wide case the minimum width gives 8 × 65536 dots, whose low two height bytes
    // are 0. The cap of 4 * 384 = 1536 rows prevents that; the width would fall to 0 and is held
    // at 8. For 100 × 2000, 100 * 1536 / 2000 = 76.8 becomes 76.
    const png = encodePng({ width, height, data: solid(width, height, [0, 0, 0, 255]) });
    const raster = readRaster(buildEscposLogoFromImageBase64(b64(png), chars));
    expect(raster.height).toBe(rows);
    expect(blackCount(raster)).toBe(rows * dotsWide);
  });

  it('enlarges an image narrower than 8 pixels to 8 dots', () => {
    const png = encodePng({ width: 4, height: 2, data: solid(4, 2, [0, 0, 0, 255]) });
    const raster = readRaster(buildEscposLogoFromImageBase64(b64(png), 32));
    // In proportion the height would be 2 * 8 / 4 = 4, but the minimum of 8 applies to both sides,
    // so such a tiny picture loses its aspect.
    expect(raster.height).toBe(8);
    expect(raster.rowBytes).toBe(48);
    expect(isBlack(raster, 188, 0) && isBlack(raster, 195, 7) && !isBlack(raster, 196, 0)).toBe(true);
  });

  it.each([
    ['greyscale', { channels: 1, data: new Uint8Array(16 * 16).fill(0) }],
    [
      'greyscale with alpha',
      { channels: 2, data: new Uint8Array(16 * 16 * 2).map((_, i) => (i % 2 ? 255 : 0)) },
    ],
    ['16-bit RGB', { channels: 3, depth: 16 as const, data: new Uint16Array(16 * 16 * 3).fill(0) }],
  ])('decodes a %s PNG', (_name, image) => {
    // The spread comes last so that each case supplies its own data, channel count and bit depth.
    // At 16 × 16 nothing is scaled, so 256 black dots mean that each pixel was decoded as opaque
    // black.
    const png = encodePng({ width: 16, height: 16, ...image });
    expect(blackCount(readRaster(buildEscposLogoFromImageBase64(b64(png), 32)))).toBe(256);
  });

  it('never prints a transparent pixel', () => {
    const png = encodePng({ width: 16, height: 16, data: solid(16, 16, [0, 0, 0, 0]) });
    expect(blackCount(readRaster(buildEscposLogoFromImageBase64(b64(png), 32)))).toBe(0);
  });

  it('prints no outline around a white logo on a transparent black ground', () => {
    const data = solid(32, 32, [0, 0, 0, 0]);
    for (let y = 8; y < 24; y += 1)
      for (let x = 8; x < 24; x += 1) data.set([255, 255, 255, 255], (y * 32 + x) * 4);
    // Transparent pixels are skipped before any error is computed, so their hidden black colour
    // reaches no neighbour. The white pixels have an error of 0 and stay paper right up to the
    // edge.
    expect(blackCount(readRaster(rgbaToEscposRasterBytesDithered(data, 32, 32)))).toBe(0);
  });
});

describe('rgbaToEscposRasterBytesDithered', () => {
  // (91 × 299 + 247 × 587 + 243 × 114) / 1000 = 199.9
  it.each([
    ['luminance 199.9', [91, 247, 243, 255], 200, 0x80],
    ['luminance 200', [200, 200, 200, 255], 200, 0x00],
    ['an alpha of 39', [0, 0, 0, 39], 200, 0x00],
    ['an alpha of 40', [0, 0, 0, 40], 200, 0x80],
    ['threshold 0 counted as 200', [150, 150, 150, 255], 0, 0x80],
    ['threshold not a number counted as 200', [150, 150, 150, 255], 'x', 0x80],
    ['threshold 100', [150, 150, 150, 255], 100, 0x00],
  ])('one pixel of %s', (_name, pixel, threshold, expected) => {
    // A single pixel receives no error from neighbours, so the bare comparison shows: black means
    // strictly below the threshold, and an alpha under 40 is paper whatever the colour. The one
    // dot is the top bit, hence 0x80.
    const bytes = rgbaToEscposRasterBytesDithered(Uint8Array.from(pixel), 1, 1, threshold);
    expect([...bytes]).toEqual([0x1d, 0x76, 0x30, 0x00, 1, 0, 1, 0, expected, 0x0a]);
  });

  it('spreads the error Floyd–Steinberg style', () => {
    // Mid grey at threshold 128: half of the dots end up black.
    const raster = readRaster(
      rgbaToEscposRasterBytesDithered(solid(64, 64, [128, 128, 128, 255]), 64, 64, 128),
    );
    // The first dot turns white and owes 128 - 255 = -127; 7/16 of that lowers its right neighbour
    // to about 72, which turns black. The 5 % margin leaves room for the borders, where part of
    // the error is lost.
    expect(blackCount(raster)).toBeGreaterThan(64 * 64 * 0.45);
    expect(blackCount(raster)).toBeLessThan(64 * 64 * 0.55);
  });

  it.each([
    ['an offset that is not a byte multiple', 16, 5, [5, 14]],
    ['an offset beyond the line, limited to it', 16, 99, [6, 15]],
    ['a target of 0, meaning the image width', 0, 3, [0, 9]],
  ])('places the picture with %s', (_name, target, offset, [first, last]) => {
    // The offset is limited to the free space: 16 - 10 = 6 turns 99 into 6. With a target of 0 the
    // line is as wide as the image, no space is left and the offset of 3 becomes 0.
    const raster = readRaster(
      rgbaToEscposRasterBytesDithered(solid(10, 1, [0, 0, 0, 255]), 10, 1, 200, target, offset),
    );
    const dots = Array.from({ length: raster.rowBytes * 8 }, (_, x) => isBlack(raster, x, 0));
    expect(dots.indexOf(true)).toBe(first);
    expect(dots.lastIndexOf(true)).toBe(last);
    // Ten black dots between a first and last position ten apart inclusive prove an unbroken run,
    // so the bit shift neither lost nor doubled a dot.
    expect(dots.filter(Boolean)).toHaveLength(10);
  });

  it('writes widths and heights above 255 in two bytes', () => {
    const bytes = rgbaToEscposRasterBytesDithered(solid(8, 300, [255, 255, 255, 255]), 8, 300, 200, 2048);
    // Low byte first: 2048 dots are 256 bytes per row, written 0, 1; 300 rows are 1 * 256 + 44,
    // written 44, 1.
    expect([...bytes.subarray(4, 8)]).toEqual([0, 1, 44, 1]);
  });
});

describe('scaleRgbaNearest', () => {
  it('takes the nearest source pixel', () => {
    const source = Uint8Array.from([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4]); // 2 × 2
    // Each pixel repeats one value in its four channels, so every fourth byte identifies the
    // source pixel. Columns come from floor(x * 2 / 4) = 0, 0, 1, 1, and the single output row is
    // taken from source row 0.
    expect([...scaleRgbaNearest(source, 2, 2, 4, 1)].filter((_, i) => i % 4 === 0)).toEqual([1, 1, 2, 2]);
    expect([...scaleRgbaNearest(source, 2, 2, 1, 2)].filter((_, i) => i % 4 === 0)).toEqual([1, 3]);
  });
});
