import type { DeviceSettings, ReadOptions } from '../../settings';
import type { RemotePrint } from './types';

const NETWORK_PRINTER_TYPE = 'REDE';

/** The printer settings that decide whether the server prints a ticket. */
export interface PrinterTarget {
  /** `auto_atendimento_printer_tipo` as stored. */
  tipo: string | null;
  /** `auto_atendimento_printer_port` as stored. */
  porta: string | null;
}

export function isNetworkPrinterType(tipo: string | null | undefined): boolean {
  return (tipo ?? '').trim().toUpperCase() === NETWORK_PRINTER_TYPE;
}

/**
 * The server prints when the type is "REDE" and a port is set; `porta` is the trimmed port
 * whenever the type is "REDE" (so a blank port gives enabled false with ""), otherwise null.
 */
export function remotePrintChoice(target: PrinterTarget): RemotePrint {
  if (!isNetworkPrinterType(target.tipo)) return { enabled: false, porta: null };
  const porta = (target.porta ?? '').trim();
  return { enabled: porta !== '', porta };
}

/** "REDE" chosen without a port: the drink selection refuses to send such an order. */
export function isNetworkPrinterMissing(target: PrinterTarget): boolean {
  return isNetworkPrinterType(target.tipo) && (target.porta ?? '').trim() === '';
}

/**
 * Reads the printer type and port. `portOptions` is the reader's own fallback rule for the
 * port (the drink selection also falls back when the database value is empty).
 */
export async function readPrinterTarget(
  settings: Pick<DeviceSettings, 'get'>,
  portOptions?: ReadOptions,
): Promise<PrinterTarget> {
  const tipo = await settings.get('auto_atendimento_printer_tipo');
  const porta = await settings.get('auto_atendimento_printer_port', portOptions);
  return { tipo, porta };
}
