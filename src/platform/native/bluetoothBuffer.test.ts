/*
 * Compares this small Buffer with Node's own through the Base64 that each produces.
 */
import { Buffer as NodeBuffer } from 'node:buffer';

import { Buffer } from './bluetoothBuffer';

describe('the Buffer react-native-bluetooth-classic gets', () => {
  // Characters above 0x7f, such as Á, take one byte in latin1 but two in UTF-8, so a mixed-up
  // encoding changes the result.
  const ticket = '\x1b@\x1dv0\x00\x30\x00\x73\x00\xff\xfeSUCO DE LARANJA  8,50\nÁgua R$ 4,00\n';

  it.each(['latin1', 'ascii', 'binary', 'utf8', 'utf-8'] as const)(
    'writes %s text as Node does',
    (encoding) => {
      // The short texts reach each Base64 ending: 'a' pads with two signs, 'ab' with one, 'abc'
      // with none.
      for (const text of [ticket, '', 'a', 'ab', 'abc']) {
        expect(Buffer.from(text, encoding).toString('base64')).toBe(
          NodeBuffer.from(text, encoding).toString('base64'),
        );
      }
    },
  );

  it('knows its own values', () => {
    expect(Buffer.isBuffer(Buffer.from('x', 'latin1'))).toBe(true);
    expect(Buffer.isBuffer('x')).toBe(false);
  });

  it('refuses an encoding the station never writes', () => {
    expect(() => Buffer.from('00', 'hex')).toThrow('Codificação não suportada');
  });
});
