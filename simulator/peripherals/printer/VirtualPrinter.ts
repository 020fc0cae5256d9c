import type { VirtualBluetoothDevice } from '../../../src/platform/node/bluetooth';
import type { BluetoothConnectOptions } from '../../../src/platform/ports';
import { type Block, parseEscpos, splitTickets } from './escposParser';
import { type PaperGeometry, type RenderedTicket, blocksToHtml, ticketsToPage, ticketToText } from './render';

export interface ConnectAttempt {
  secure: boolean;
  charset: string;
  accepted: boolean;
}

export interface WriteRecord {
  bytes: number;
  encoding: string;
}

/** What the printer answers when the link cannot be opened, like the Android stack does. */
export const CONNECTION_REFUSED = 'read failed, socket might closed or timeout, read ret: -1';
export const WRITE_FAILED = 'Broken pipe';

/**
 * A Bluetooth ESC/POS thermal printer. It collects the bytes the station writes and
 * renders them as tickets; it can be switched off, refuse links or fail writes.
 */
export class VirtualPrinter implements VirtualBluetoothDevice {
  powered = true;
  /** Refuse every link ("all"), or only insecure ones ("insecure"). */
  refuse: 'none' | 'all' | 'insecure' = 'none';
  readonly connectAttempts: ConnectAttempt[] = [];
  readonly writes: WriteRecord[] = [];
  private linkOpen = false;
  private failingWrites = 0;
  private chunks: Uint8Array[] = [];

  constructor(
    readonly address: string,
    readonly name: string,
    readonly paper: PaperGeometry,
  ) {}

  switchOff(): void {
    this.powered = false;
    this.linkOpen = false;
  }

  switchOn(): void {
    this.powered = true;
  }

  /** The next `count` writes fail (Infinity: every write). */
  failWrites(count = 1): void {
    this.failingWrites = count;
  }

  async open(options: BluetoothConnectOptions): Promise<void> {
    const accepted =
      this.powered && this.refuse !== 'all' && !(this.refuse === 'insecure' && !options.secure);
    this.connectAttempts.push({ secure: options.secure, charset: options.charset, accepted });
    if (!accepted) throw new Error(CONNECTION_REFUSED);
    this.linkOpen = true;
  }

  isOpen(): boolean {
    return this.linkOpen && this.powered;
  }

  takeOutput(): string {
    return '';
  }

  clearOutput(): void {}

  async receive(data: string, encoding: string): Promise<void> {
    if (!this.isOpen()) throw new Error(WRITE_FAILED);
    if (this.failingWrites > 0) {
      this.failingWrites -= 1;
      throw new Error(WRITE_FAILED);
    }
    const bytes = encoding === 'utf8' ? new Uint8Array(Buffer.from(data, 'utf8')) : latin1Bytes(data);
    this.chunks.push(bytes);
    this.writes.push({ bytes: bytes.length, encoding });
  }

  async close(): Promise<void> {
    this.linkOpen = false;
  }

  /** Every byte received since the start (or the last `clear`). */
  get received(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }

  clear(): void {
    this.chunks = [];
    this.writes.length = 0;
    this.connectAttempts.length = 0;
  }

  tickets(): Block[][] {
    return splitTickets(parseEscpos(this.received).blocks);
  }

  lastTicket(): RenderedTicket | null {
    const blocks = this.tickets().at(-1);
    if (!blocks) return null;
    return { blocks, text: ticketToText(blocks), html: blocksToHtml(blocks, this.paper) };
  }

  /** Plain text of the last ticket ("" when nothing was printed). */
  lastTicketText(): string {
    return this.lastTicket()?.text ?? '';
  }

  /** A page with every ticket printed so far. */
  renderPage(): string {
    const parsed = parseEscpos(this.received);
    return ticketsToPage(splitTickets(parsed.blocks), this.paper, parsed.warnings, this.name);
  }
}

function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // Like Android's ISO-8859-1 encoder: a character outside the table becomes "?".
    out[i] = code > 0xff ? 0x3f : code;
  }
  return out;
}
