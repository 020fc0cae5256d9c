/*
 * Builds virtual ticket printers from optional settings and re-exports the parser, the renderer
 * and the printer's own types, so that callers need only this one module.
 */
import { PAPER_58, PAPER_80 } from './render';
import { VirtualPrinter } from './VirtualPrinter';

export interface CreateVirtualPrinterOptions {
  address?: string;
  name?: string;
  /** "80" for an 80 mm printer; 58 mm otherwise. */
  paperMm?: '58' | '80';
}

/**
 * Printers created without an address all share this one, so give each its own when several must
 * be told apart by address.
 */
export const DEFAULT_PRINTER_ADDRESS = '66:22:01:B0:5E:11';
export const DEFAULT_PRINTER_NAME = 'MPT-II';

/** A virtual ticket printer ready to plug into `createNodePorts({ bluetoothDevices: [...] })`. */
export function createVirtualPrinter(options: CreateVirtualPrinterOptions = {}): VirtualPrinter {
  const { address = DEFAULT_PRINTER_ADDRESS, name = DEFAULT_PRINTER_NAME, paperMm = '58' } = options;
  return new VirtualPrinter(address, name, paperMm === '80' ? PAPER_80 : PAPER_58);
}

export {
  CONNECTION_REFUSED,
  type ConnectAttempt,
  VirtualPrinter,
  WRITE_FAILED,
  type WriteRecord,
} from './VirtualPrinter';
export { parseEscpos, splitTickets, type Block, type ParsedStream } from './escposParser';
export {
  PAPER_58,
  PAPER_80,
  ticketsToPage,
  ticketToText,
  type PaperGeometry,
  type RenderedTicket,
} from './render';
