// Reads an ESC/POS byte stream the way a thermal printer does, into blocks a person can
// look at: text lines with their style, raster images, barcodes and cuts.

export type Align = 'left' | 'center' | 'right';

export interface TextRun {
  text: string;
  bold: boolean;
  /** Character width and height multipliers (GS !). */
  width: number;
  height: number;
  fontB: boolean;
}

export interface TextLine {
  kind: 'text';
  align: Align;
  runs: TextRun[];
}

export interface ImageBlock {
  kind: 'image';
  align: Align;
  width: number;
  height: number;
  /** Row-major, ceil(width / 8) bytes a row, most significant bit leftmost. */
  bits: Uint8Array;
  command: 'GS v 0' | 'ESC *';
}

export interface BarcodeBlock {
  kind: 'barcode';
  align: Align;
  system: number;
  data: string;
  heightDots: number;
  moduleWidth: number;
  humanReadable: number;
}

export interface CutBlock {
  kind: 'cut';
  partial: boolean;
}

export type Block = TextLine | ImageBlock | BarcodeBlock | CutBlock;

export interface ParsedStream {
  blocks: Block[];
  /** Commands this reader does not know or that were cut short. */
  warnings: string[];
}

/**
 * Settings that last from line to line until a command changes them or ESC @ resets them. Blocks
 * and runs copy the values they need when they are made, so a later change leaves earlier output
 * as it was.
 */
interface PrintMode {
  align: Align;
  bold: boolean;
  width: number;
  height: number;
  fontB: boolean;
  barcodeHeight: number;
  moduleWidth: number;
  humanReadable: number;
}

const initialMode = (): PrintMode => ({
  align: 'left',
  bold: false,
  width: 1,
  height: 1,
  fontB: false,
  barcodeHeight: 162,
  moduleWidth: 3,
  humanReadable: 0,
});

const ALIGNS: Align[] = ['left', 'center', 'right'];
/**
 * Takes the number both as a raw byte and as an ASCII digit: 1 and 49 ('1') both give index 1,
 * 'center'. An index past the list, such as 3, falls back to 'left'.
 */
const alignOf = (n: number): Align => ALIGNS[n % 48] ?? 'left';

const PARTIAL_CUTS = [1, 49, 66, 98, 104];

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

/** ESC commands followed by a fixed number of parameter bytes this reader only skips. */
const ESC_SKIP: Record<string, number> = {
  '2': 0,
  '3': 1,
  '-': 1,
  G: 1,
  J: 1,
  R: 1,
  t: 1,
  U: 1,
  V: 1,
  '{': 1,
  ' ': 1,
  c: 2,
  p: 3,
  '=': 1,
  '%': 1,
  '<': 0,
  '\x0c': 0,
};

/** GS commands with one parameter byte this reader only skips. */
const GS_SKIP: Record<string, number> = { f: 1, B: 1, a: 1, b: 1, L: 2, W: 2, P: 2, '/': 1, r: 1, I: 1 };

/**
 * Walks the bytes once with the cursor i, so an instance serves one read. Handlers start with i
 * just past the command's lead byte and must leave it at the first byte after the command, or
 * parameters would be printed as text. They call has before they read.
 */
class StreamReader {
  private mode = initialMode();
  private runs: TextRun[] = [];
  /**
   * Null until the line gets its first character, which fixes the alignment; ESC a in the middle
   * of a line therefore applies from the next line on.
   */
  private lineAlign: Align | null = null;
  readonly blocks: Block[] = [];
  readonly warnings: string[] = [];
  private i = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /**
   * On a shortfall it also moves the cursor to the end, which stops the read loop, so half a
   * command is not taken for text. The reported offset is where the missing bytes should start:
   * for a stream of just 1b 61 it is 2.
   */
  private has(count: number): boolean {
    if (this.i + count <= this.bytes.length) return true;
    this.warnings.push(`comando incompleto no byte ${this.i}`);
    this.i = this.bytes.length;
    return false;
  }

  /**
   * Returns a view on the input, not a copy, and does not check the length; call has first.
   */
  private take(count: number): Uint8Array {
    const slice = this.bytes.subarray(this.i, this.i + count);
    this.i += count;
    return slice;
  }

  private byte(): number {
    return this.bytes[this.i++];
  }

  private addText(char: string): void {
    if (this.lineAlign === null) this.lineAlign = this.mode.align;
    const { bold, width, height, fontB } = this.mode;
    const last = this.runs[this.runs.length - 1];
    // A run grows only while all four style values match; any difference starts a new one.
    if (
      last &&
      last.bold === bold &&
      last.width === width &&
      last.height === height &&
      last.fontB === fontB
    ) {
      last.text += char;
    } else {
      this.runs.push({ text: char, bold, width, height, fontB });
    }
  }

  /** LF: prints the line buffer (an empty buffer feeds one blank line). */
  private endLine(): void {
    // The block takes over the runs array itself, so the next line needs a new array; emptying
    // this one would wipe the printed line.
    this.blocks.push({ kind: 'text', align: this.lineAlign ?? this.mode.align, runs: this.runs });
    this.runs = [];
    this.lineAlign = null;
  }

  /** Images, barcodes and cuts print what is pending first. */
  private flushPending(): void {
    if (this.runs.length > 0) this.endLine();
  }

  read(): ParsedStream {
    while (this.i < this.bytes.length) {
      const b = this.byte();
      if (b === 0x0a) this.endLine();
      else if (b === ESC) this.escape();
      else if (b === GS) this.group();
      else if (b === FS) this.fs();
      else if (b === 0x09) this.addText(' ');
      else if (b >= 0x20) this.addText(String.fromCharCode(b));
      // CR, SI/DC2 (condensed) and other control bytes print nothing.
    }
    this.flushPending();
    return { blocks: this.blocks, warnings: this.warnings };
  }

  private escape(): void {
    if (!this.has(1)) return;
    const command = String.fromCharCode(this.byte());
    switch (command) {
      case '@':
        // Text still in the line buffer is dropped, not printed; finished blocks stay.
        this.mode = initialMode();
        this.runs = [];
        this.lineAlign = null;
        return;
      case 'a':
        if (this.has(1)) this.mode.align = alignOf(this.byte());
        return;
      case 'E':
        // Only the lowest bit counts, so 1 and '1' (49) switch bold on, 0 and '0' (48) switch it
        // off.
        if (this.has(1)) this.mode.bold = (this.byte() & 1) === 1;
        return;
      case 'M':
        if (this.has(1)) this.mode.fontB = (this.byte() & 1) === 1;
        return;
      case '!':
        if (this.has(1)) this.printMode(this.byte());
        return;
      case 'd':
        if (this.has(1)) this.feedLines(this.byte());
        return;
      case '*':
        this.columnImage();
        return;
      default:
        // The length must be known to step over the parameters. After an unknown command only its
        // code is consumed, and what follows is read as ordinary stream bytes.
        if (command in ESC_SKIP) {
          if (this.has(ESC_SKIP[command])) this.take(ESC_SKIP[command]);
          return;
        }
        this.warnings.push(`ESC 0x${command.charCodeAt(0).toString(16)} desconhecido`);
    }
  }

  /**
   * Sets all four values at once, so a clear bit switches its style off. 0x38 gives bold, double
   * height and double width, with fontB false.
   */
  private printMode(n: number): void {
    this.mode.fontB = (n & 0x01) !== 0;
    this.mode.bold = (n & 0x08) !== 0;
    this.mode.height = n & 0x10 ? 2 : 1;
    this.mode.width = n & 0x20 ? 2 : 1;
  }

  /**
   * The first endLine prints the pending text, so ESC d 3 after some text gives that line and two
   * blank ones.
   */
  private feedLines(count: number): void {
    this.endLine();
    for (let n = 1; n < count; n += 1) this.endLine();
  }

  private group(): void {
    if (!this.has(1)) return;
    const command = String.fromCharCode(this.byte());
    switch (command) {
      case '!':
        if (this.has(1)) {
          const n = this.byte();
          // Both factors are stored minus one, width in bits 4-6 and height in bits 0-2: 0x12
          // gives width 2 and height 3.
          this.mode.width = ((n >> 4) & 7) + 1;
          this.mode.height = (n & 7) + 1;
        }
        return;
      case 'V':
        this.cut();
        return;
      case 'v':
        this.rasterImage();
        return;
      case 'k':
        this.barcode();
        return;
      case 'H':
        if (this.has(1)) this.mode.humanReadable = this.byte() % 48;
        return;
      case 'h':
        if (this.has(1)) this.mode.barcodeHeight = this.byte();
        return;
      case 'w':
        if (this.has(1)) this.mode.moduleWidth = this.byte();
        return;
      case '(':
        if (this.has(3)) {
          const fn = String.fromCharCode(this.byte());
          // Low byte first; the operands are evaluated left to right, so the order of the two
          // reads matters.
          const length = this.byte() + this.byte() * 256;
          if (this.has(length)) this.take(length);
          this.warnings.push(`GS ( ${fn} ignorado`);
        }
        return;
      default:
        if (command in GS_SKIP) {
          if (this.has(GS_SKIP[command])) this.take(GS_SKIP[command]);
          return;
        }
        this.warnings.push(`GS 0x${command.charCodeAt(0).toString(16)} desconhecido`);
    }
  }

  private fs(): void {
    if (!this.has(1)) return;
    const command = String.fromCharCode(this.byte());
    if (command === '&' || command === '.') return;
    if (command === 'p' && this.has(2)) {
      this.take(2);
      return;
    }
    this.warnings.push(`FS 0x${command.charCodeAt(0).toString(16)} desconhecido`);
  }

  private cut(): void {
    if (!this.has(1)) return;
    const m = this.byte();
    if (m >= 65 && this.has(1)) this.take(1); // function B: feed n dots, then cut
    this.flushPending();
    this.blocks.push({ kind: 'cut', partial: PARTIAL_CUTS.includes(m) });
  }

  private rasterImage(): void {
    if (!this.has(6)) return;
    const [zero, , xL, xH, yL, yH] = this.take(6);
    if (zero !== 0x30) {
      this.warnings.push('GS v sem o 0');
      return;
    }
    const rowBytes = xL + xH * 256;
    const height = yL + yH * 256;
    if (!this.has(rowBytes * height)) return;
    this.flushPending();
    // take returns a view on the caller's bytes; slice copies them so that the block owns its
    // pixels.
    const bits = this.take(rowBytes * height).slice();
    this.blocks.push({
      kind: 'image',
      align: this.mode.align,
      width: rowBytes * 8,
      height,
      bits,
      command: 'GS v 0',
    });
  }

  /** ESC * m nL nH: one band of 8 or 24 dots, column by column. */
  private columnImage(): void {
    if (!this.has(3)) return;
    const m = this.byte();
    const width = this.byte() + this.byte() * 256;
    const bandBytes = m === 32 || m === 33 ? 3 : 1;
    if (!this.has(width * bandBytes)) return;
    const columns = this.take(width * bandBytes);
    const height = bandBytes * 8;
    const rowBytes = Math.ceil(width / 8);
    const bits = new Uint8Array(rowBytes * height);
    for (let x = 0; x < width; x += 1) {
      for (let k = 0; k < bandBytes; k += 1) {
        const value = columns[x * bandBytes + k];
        for (let bit = 0; bit < 8; bit += 1) {
          // Turns columns, top bit first, into rows: x 10, k 1, bit 2 sets row 10, byte 1, mask
          // 0x20. Widths not divisible by 8 leave the last byte's low bits zero.
          if (value & (0x80 >> bit)) bits[(k * 8 + bit) * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
        }
      }
    }
    this.flushPending();
    this.blocks.push({ kind: 'image', align: this.mode.align, width, height, bits, command: 'ESC *' });
  }

  private barcode(): void {
    if (!this.has(1)) return;
    const system = this.byte();
    let data = '';
    if (system <= 6) {
      while (this.i < this.bytes.length && this.bytes[this.i] !== 0) data += String.fromCharCode(this.byte());
      // Steps over the closing NUL. When the data runs to the end without one, the cursor lands
      // one past the end, which the read loop accepts.
      this.i += 1;
    } else {
      if (!this.has(1)) return;
      const length = this.byte();
      if (!this.has(length)) return;
      data = String.fromCharCode(...this.take(length));
    }
    this.flushPending();
    const { align, barcodeHeight, moduleWidth, humanReadable } = this.mode;
    this.blocks.push({
      kind: 'barcode',
      align,
      system,
      data,
      heightDots: barcodeHeight,
      moduleWidth,
      humanReadable,
    });
  }
}

export function parseEscpos(bytes: Uint8Array): ParsedStream {
  return new StreamReader(bytes).read();
}

/** Splits a stream after every cut: one entry per ticket, the last one possibly without a cut. */
export function splitTickets(blocks: Block[]): Block[][] {
  const tickets: Block[][] = [];
  let current: Block[] = [];
  for (const block of blocks) {
    current.push(block);
    // A cut closes the ticket it belongs to and stays as its last block; two cuts in a row give a
    // ticket holding only a cut.
    if (block.kind === 'cut') {
      tickets.push(current);
      current = [];
    }
  }
  if (current.length > 0) tickets.push(current);
  return tickets;
}
