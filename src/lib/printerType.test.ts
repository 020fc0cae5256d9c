/*
 * Pins the order of precedence: a recognised stored type wins, then the legacy flag together with
 * a non-blank address, then a non-blank port, and otherwise the type is empty.
 */
import { derivePrinterType } from './printerType';

describe('printer type', () => {
  it.each([
    [' rede ', 'false', '', '', 'REDE'],
    ['bluetooth', 'false', '', '', 'BLUETOOTH'],
    ['', 'true', ' AA:BB ', 'CAIXA', 'BLUETOOTH'],
    ['OUTRO', 'true', '   ', 'CAIXA', 'REDE'],
    [null, 'false', 'AA:BB', 'CAIXA', 'REDE'],
    [null, null, null, '', ''],
  ])(
    'stored %p, legacy %p, address %p, port %p → %p',
    (storedType, localPrintEnabled, address, port, expected) => {
      expect(
        derivePrinterType({ storedType, localPrintEnabled, bluetoothAddress: address, printerPort: port }),
      ).toBe(expected);
    },
  );
});
