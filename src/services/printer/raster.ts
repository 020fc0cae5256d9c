// The store's logo as an ESC/POS raster image (GS v 0): PNG or JPEG decoded to RGBA,
// scaled to the printer's dot line, dithered to black and white. Each stage is written as
// steps (steps.ts), so the cache rebuild can run them in slices between other work.
import decodeJpeg from 'jpeg-js/lib/decoder';

import {
  base64ToBinaryStringPrefix,
  base64ToUint8Array,
  normalizeBase64,
  uint8ToBinaryString,
} from './base64';
import { decodePngSteps } from './png';
import { NARROW_WIDTH } from './receipt';
import { runAtOnce, runInSlices, type Steps } from './steps';

export interface RgbaImage {
  width: number;
  height: number;
  /** 8-bit RGBA, rows top to bottom, no gap between rows. */
  data: Uint8Array;
}

const NARROW_DOTS = 384;
const WIDE_DOTS = 576;
const MIN_DOTS = 8;
const DEFAULT_THRESHOLD = 200;
/** Below this alpha a pixel is paper: never black. */
const OPAQUE_ALPHA = 40;
/** Decoding limits so that a huge upload cannot exhaust the tablet's memory. */
const JPEG_LIMITS = { maxResolutionInMP: 40, maxMemoryUsageInMB: 256 };

export function estimateDotsForChars(widthChars: unknown): number {
  const n = Number(widthChars);
  return (Number.isNaN(n) ? NARROW_WIDTH : n) <= NARROW_WIDTH ? NARROW_DOTS : WIDE_DOTS;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: ArrayLike<number>, prefix: ArrayLike<number>): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i += 1) if (bytes[i] !== prefix[i]) return false;
  return true;
}

const codes = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** PNG, JPEG, GIF or WebP, judged by the first 12 bytes. */
export function isKnownImageBase64(base64: unknown): boolean {
  const head = base64ToBinaryStringPrefix(base64, 12);
  const bytes = codes(head);
  return (
    startsWith(bytes, PNG_SIGNATURE) ||
    startsWith(bytes, JPEG_SIGNATURE) ||
    head.startsWith('GIF87a') ||
    head.startsWith('GIF89a') ||
    (head.startsWith('RIFF') && head.includes('WEBP'))
  );
}

const MIME_BY_PREFIX: [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

export function detectMimeFromBase64(base64: unknown): string {
  const text = normalizeBase64(base64);
  if (!text) return 'image/png';
  return MIME_BY_PREFIX.find(([prefix]) => text.startsWith(prefix))?.[1] ?? 'application/octet-stream';
}

const ESCPOS_PREFIXES = [
  [0x1d, 0x76, 0x30],
  [0x1b, 0x2a],
  [0x1b, 0x40],
  [0x1d, 0x28],
];

/** True when the stored logo is already printer commands (GS v 0, ESC *, ESC @, GS ( ). */
export function isEscposBase64(base64: unknown): boolean {
  const head = codes(base64ToBinaryStringPrefix(base64, 4));
  return ESCPOS_PREFIXES.some((prefix) => startsWith(head, prefix));
}

function* decodeImageSteps(bytes: Uint8Array): Steps<RgbaImage | null> {
  try {
    let image: RgbaImage | null = null;
    if (startsWith(bytes, PNG_SIGNATURE)) image = yield* decodePngSteps(bytes);
    else if (startsWith(bytes, JPEG_SIGNATURE)) {
      // jpeg-js decodes in one piece; a logo is usually a PNG.
      const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, ...JPEG_LIMITS });
      image = { width: jpeg.width, height: jpeg.height, data: jpeg.data };
    }
    if (!image || image.width <= 0 || image.height <= 0 || image.data.length === 0) return null;
    return image;
  } catch {
    return null;
  }
}

/** PNG or JPEG bytes as RGBA pixels; null for any other format or a decoder failure. */
export function decodeImageToRgba(bytes: Uint8Array): RgbaImage | null {
  return runAtOnce(decodeImageSteps(bytes));
}

function* scaleSteps(
  rgba: Uint8Array,
  width: number,
  height: number,
  newWidth: number,
  newHeight: number,
): Steps<Uint8Array> {
  const out = new Uint8Array(newWidth * newHeight * 4);
  const sourceColumns = new Uint32Array(newWidth);
  for (let x = 0; x < newWidth; x += 1)
    sourceColumns[x] = Math.min(width - 1, Math.floor((x * width) / newWidth));
  for (let y = 0; y < newHeight; y += 1) {
    const sourceRow = Math.min(height - 1, Math.floor((y * height) / newHeight)) * width;
    const rowStart = y * newWidth * 4;
    for (let x = 0; x < newWidth; x += 1) {
      const s = (sourceRow + sourceColumns[x]) * 4;
      const o = rowStart + x * 4;
      out[o] = rgba[s];
      out[o + 1] = rgba[s + 1];
      out[o + 2] = rgba[s + 2];
      out[o + 3] = rgba[s + 3];
    }
    yield;
  }
  return out;
}

export function scaleRgbaNearest(
  rgba: Uint8Array,
  width: number,
  height: number,
  newWidth: number,
  newHeight: number,
): Uint8Array {
  return runAtOnce(scaleSteps(rgba, width, height, newWidth, newHeight));
}

function* ditherSteps(rgba: Uint8Array, width: number, height: number, threshold: number): Steps<Uint8Array> {
  const rowBytes = Math.ceil(width / 8);
  const bitmap = new Uint8Array(rowBytes * height);
  let current = new Float32Array(width + 2);
  let next = new Float32Array(width + 2);
  for (let y = 0; y < height; y += 1) {
    next.fill(0);
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      if (rgba[p + 3] < OPAQUE_ALPHA) continue; // paper: prints nothing and owes nothing
      const luminance = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000 + current[x];
      const v = luminance < 0 ? 0 : luminance > 255 ? 255 : luminance;
      const black = v < threshold;
      if (black) bitmap[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
      const error = black ? v : v - 255;
      current[x + 1] += (error * 7) / 16;
      if (x > 0) next[x - 1] += (error * 3) / 16;
      next[x] += (error * 5) / 16;
      next[x + 1] += error / 16;
    }
    [current, next] = [next, current];
    yield;
  }
  return bitmap;
}

/** Copies every dot of a row-major bitmap `offset` dots to the right into rows of `targetWidth`. */
function placeInLine(bitmap: Uint8Array, width: number, height: number, targetWidth: number, offset: number) {
  const rowBytes = Math.ceil(width / 8);
  const targetRowBytes = Math.ceil(targetWidth / 8);
  const out = new Uint8Array(targetRowBytes * height);
  const shift = offset & 7;
  for (let y = 0; y < height; y += 1) {
    for (let i = 0; i < rowBytes; i += 1) {
      const value = bitmap[y * rowBytes + i];
      if (value === 0) continue;
      const target = (offset >> 3) + i;
      if (target < targetRowBytes) out[y * targetRowBytes + target] |= value >> shift;
      if (shift > 0 && target + 1 < targetRowBytes) {
        out[y * targetRowBytes + target + 1] |= (value << (8 - shift)) & 0xff;
      }
    }
    const spare = targetRowBytes * 8 - targetWidth;
    if (spare > 0) out[y * targetRowBytes + targetRowBytes - 1] &= (0xff << spare) & 0xff;
  }
  return out;
}

function* rasterSteps(
  rgba: Uint8Array,
  width: number,
  height: number,
  threshold: unknown,
  targetWidth: unknown,
  offset: unknown,
): Steps<Uint8Array> {
  const asked = Number(threshold);
  const t = Math.min(255, Math.max(0, asked === 0 || Number.isNaN(asked) ? DEFAULT_THRESHOLD : asked));
  const bitmap = yield* ditherSteps(rgba, width, height, t);

  const target = Math.floor(Number(targetWidth));
  const lineWidth =
    targetWidth === undefined
      ? width
      : Math.max(MIN_DOTS, target === 0 || Number.isNaN(target) ? width : target);
  const askedOffset = Math.floor(Number(offset));
  const dx = Math.min(
    Math.max(0, lineWidth - width),
    Math.max(0, Number.isNaN(askedOffset) ? 0 : askedOffset),
  );
  const rows = lineWidth === width && dx === 0 ? bitmap : placeInLine(bitmap, width, height, lineWidth, dx);

  const rowBytes = Math.ceil(lineWidth / 8);
  const out = new Uint8Array(8 + rows.length + 1);
  out.set([0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, height & 0xff, (height >> 8) & 0xff]);
  out.set(rows, 8);
  out[out.length - 1] = 0x0a;
  return out;
}

/**
 * Floyd–Steinberg dithering of RGBA pixels into a GS v 0 raster image, optionally
 * widened to `targetWidth` dots with the picture `offset` dots from the left.
 */
export function rgbaToEscposRasterBytesDithered(
  rgba: Uint8Array,
  width: number,
  height: number,
  threshold: unknown = DEFAULT_THRESHOLD,
  targetWidth?: unknown,
  offset: unknown = 0,
): Uint8Array {
  return runAtOnce(rasterSteps(rgba, width, height, threshold, targetWidth, offset));
}

/** Size on paper: wider than the dot line → reduced to it; narrower kept (at least 8 dots). */
export function fitToDots(width: number, height: number, dots: number): { width: number; height: number } {
  const fitted = Math.max(MIN_DOTS, Math.min(dots, width));
  return {
    width: Math.max(MIN_DOTS, Math.floor((width * fitted) / width)),
    height: Math.max(MIN_DOTS, Math.floor((height * fitted) / width)),
  };
}

/** A logo may be at most this many times as long as the dot line is wide. */
const MAX_LENGTH_PER_WIDTH = 4;

/**
 * The size a logo is printed at, at most four dot lines long: GS v 0 states the height in
 * two bytes and a tiny upload (1 × 8192 pixels) must not become metres of paper. A longer
 * picture keeps its aspect where the minimum width allows.
 */
export function capLogoSize(
  size: { width: number; height: number },
  dots: number,
): { width: number; height: number } {
  const maxHeight = dots * MAX_LENGTH_PER_WIDTH;
  if (size.height <= maxHeight) return size;
  return {
    width: Math.max(MIN_DOTS, Math.floor((size.width * maxHeight) / size.height)),
    height: maxHeight,
  };
}

function* logoSteps(base64: unknown, widthChars: unknown): Steps<string> {
  const bytes = base64ToUint8Array(base64);
  if (bytes.length === 0) return '';
  const image = yield* decodeImageSteps(bytes);
  if (!image) return '';
  const dots = estimateDotsForChars(widthChars);
  const size = capLogoSize(fitToDots(image.width, image.height, dots), dots);
  const pixels =
    size.width === image.width && size.height === image.height
      ? image.data
      : yield* scaleSteps(image.data, image.width, image.height, size.width, size.height);
  const offset = size.width < dots ? Math.floor((dots - size.width) / 2) : 0;
  return uint8ToBinaryString(
    yield* rasterSteps(pixels, size.width, size.height, DEFAULT_THRESHOLD, dots, offset),
  );
}

/** The logo for a ticket of `widthChars` characters as a byte string; empty when it cannot be built. */
export function buildEscposLogoFromImageBase64(base64: unknown, widthChars: unknown = NARROW_WIDTH): string {
  return runAtOnce(logoSteps(base64, widthChars));
}

/** The same logo, built in slices that leave the event loop free between them. */
export function buildEscposLogoInSlices(
  base64: unknown,
  widthChars: unknown = NARROW_WIDTH,
): Promise<string> {
  return runInSlices(logoSteps(base64, widthChars));
}
