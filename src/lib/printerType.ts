export type PrinterTipo = 'REDE' | 'BLUETOOTH' | '';

export interface PrinterTypeInputs {
  storedType: string | null;
  localPrintEnabled: string | null;
  bluetoothAddress: string | null;
  printerPort: string | null;
}

/** The stored type when it is one of the two; otherwise what the other printer settings imply. */
export function derivePrinterType(inputs: PrinterTypeInputs): PrinterTipo {
  const stored = (inputs.storedType ?? '').trim().toUpperCase();
  if (stored === 'REDE' || stored === 'BLUETOOTH') return stored;
  const legacyBluetooth = (inputs.localPrintEnabled ?? '').trim() === 'true';
  if (legacyBluetooth && (inputs.bluetoothAddress ?? '').trim() !== '') return 'BLUETOOTH';
  if ((inputs.printerPort ?? '').trim() !== '') return 'REDE';
  return '';
}
