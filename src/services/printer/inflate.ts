// zlib (RFC 1950) and DEFLATE (RFC 1951) decompression for the PNG decoder, in steps: it
// pauses after every slice of output, so that even a tiny, highly compressed image cannot
// hold the event loop. The output size is known beforehand (the PNG's rows), which keeps
// the decoder to one buffer and lets it stop at the end of the picture.
import type { Steps } from './steps';

/** Output bytes produced between two pauses. */
const SLICE_BYTES = 32 * 1024;

export class InflateError extends Error {}

function fail(message: string): never {
  throw new InflateError(message);
}

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which a dynamic block lists the code lengths of its code-length alphabet. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A canonical Huffman code as a lookup table indexed by the next `bits` input bits (least
 * significant first): each entry holds symbol << 4 | code length.
 */
interface HuffmanTable {
  entries: Uint16Array;
  bits: number;
}

function huffmanTable(lengths: ArrayLike<number>): HuffmanTable {
  let bits = 0;
  const count = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i += 1) {
    count[lengths[i]] += 1;
    bits = Math.max(bits, lengths[i]);
  }
  count[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let length = 1; length <= 15; length += 1) {
    code = (code + count[length - 1]) << 1;
    next[length] = code;
  }
  const entries = new Uint16Array(1 << Math.max(bits, 1));
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const length = lengths[symbol];
    if (length === 0) continue;
    const value = next[length];
    next[length] += 1;
    let reversed = 0;
    for (let i = 0; i < length; i += 1) reversed |= ((value >> i) & 1) << (length - 1 - i);
    for (let index = reversed; index < entries.length; index += 1 << length) {
      entries[index] = (symbol << 4) | length;
    }
  }
  return { entries, bits: Math.max(bits, 1) };
}

const FIXED_LITERALS = huffmanTable(
  Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = huffmanTable(new Array<number>(30).fill(5));

class BitReader {
  private at = 0;
  private buffer = 0;
  private count = 0;

  constructor(private readonly data: Uint8Array) {}

  bits(n: number): number {
    while (this.count < n) {
      if (this.at >= this.data.length) fail('unexpected end of data');
      this.buffer |= this.data[this.at] << this.count;
      this.at += 1;
      this.count += 8;
    }
    const value = this.buffer & ((1 << n) - 1);
    this.buffer >>>= n;
    this.count -= n;
    return value;
  }

  symbol(table: HuffmanTable): number {
    while (this.count < table.bits && this.at < this.data.length) {
      this.buffer |= this.data[this.at] << this.count;
      this.at += 1;
      this.count += 8;
    }
    const entry = table.entries[this.buffer & ((1 << table.bits) - 1)];
    const length = entry & 15;
    if (length === 0 || length > this.count) fail('invalid code');
    this.buffer >>>= length;
    this.count -= length;
    return entry >> 4;
  }

  /** Drops the bits left in the current byte and gives the position of the next whole byte. */
  alignToByte(): number {
    this.buffer = 0;
    this.count = 0;
    return this.at;
  }

  skipBytes(n: number): void {
    this.at += n;
  }
}

function dynamicTables(input: BitReader): [HuffmanTable, HuffmanTable] {
  const literals = input.bits(5) + 257;
  const distances = input.bits(5) + 1;
  const codeLengthCodes = input.bits(4) + 4;
  const codeLengthLengths = new Uint8Array(19);
  for (let i = 0; i < codeLengthCodes; i += 1) codeLengthLengths[CODE_LENGTH_ORDER[i]] = input.bits(3);
  const codeLengths = huffmanTable(codeLengthLengths);
  const lengths = new Uint8Array(literals + distances);
  for (let i = 0; i < lengths.length;) {
    const symbol = input.symbol(codeLengths);
    if (symbol < 16) {
      lengths[i] = symbol;
      i += 1;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) fail('repeat without a length');
      value = lengths[i - 1];
      repeat = 3 + input.bits(2);
    } else repeat = symbol === 17 ? 3 + input.bits(3) : 11 + input.bits(7);
    if (i + repeat > lengths.length) fail('too many lengths');
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  return [huffmanTable(lengths.subarray(0, literals)), huffmanTable(lengths.subarray(literals))];
}

/**
 * Repeats the bytes `distance` back from `at` up to `end`. Long matches go by block copies
 * whose size doubles: the bytes written so far repeat with that period, so each copy can
 * take twice as many as the one before (a long run of one pixel is a handful of copies).
 */
function copyMatch(out: Uint8Array, at: number, end: number, distance: number): void {
  if (end - at < 32) {
    for (let i = at; i < end; i += 1) out[i] = out[i - distance];
    return;
  }
  let chunk = distance;
  for (let i = at; i < end; i += chunk, chunk *= 2) {
    out.copyWithin(i, i - chunk, i - chunk + Math.min(chunk, end - i));
  }
}

/** Inflates zlib data into exactly `outputLength` bytes; fails when it holds fewer. */
export function* inflateSteps(zlib: Uint8Array, outputLength: number): Steps<Uint8Array> {
  if (zlib.length < 2 || (zlib[0] & 15) !== 8 || ((zlib[0] << 8) | zlib[1]) % 31 !== 0 || zlib[1] & 32) {
    fail('not zlib data');
  }
  const out = new Uint8Array(outputLength);
  const input = new BitReader(zlib.subarray(2));
  let written = 0;
  let pauseAt = SLICE_BYTES;
  let last = false;
  while (!last && written < outputLength) {
    last = input.bits(1) === 1;
    const type = input.bits(2);
    if (type === 0) {
      const at = input.alignToByte();
      const source = zlib.subarray(2 + at);
      if (source.length < 4) fail('unexpected end of data');
      const length = source[0] | (source[1] << 8);
      if ((length ^ (source[2] | (source[3] << 8))) !== 0xffff) fail('stored block length');
      if (source.length < 4 + length) fail('unexpected end of data');
      const room = Math.min(length, outputLength - written);
      out.set(source.subarray(4, 4 + room), written);
      written += room;
      input.skipBytes(4 + length);
    } else if (type === 3) {
      fail('block type');
    } else {
      const [literals, distances] = type === 1 ? [FIXED_LITERALS, FIXED_DISTANCES] : dynamicTables(input);
      for (;;) {
        const symbol = input.symbol(literals);
        if (symbol < 256) {
          if (written < outputLength) out[written] = symbol;
          written += 1;
        } else if (symbol === 256) {
          break;
        } else {
          const code = symbol - 257;
          if (code >= 29) fail('length code');
          const length = LENGTH_BASE[code] + input.bits(LENGTH_EXTRA[code]);
          const distanceCode = input.symbol(distances);
          if (distanceCode >= 30) fail('distance code');
          const distance = DISTANCE_BASE[distanceCode] + input.bits(DISTANCE_EXTRA[distanceCode]);
          if (distance > written) fail('distance beyond the start');
          copyMatch(out, written, Math.min(written + length, outputLength), distance);
          written += length;
        }
        if (written >= outputLength) break;
        if (written >= pauseAt) {
          pauseAt = written + SLICE_BYTES;
          yield;
        }
      }
    }
    yield;
  }
  if (written < outputLength) fail('short image data');
  return out;
}
