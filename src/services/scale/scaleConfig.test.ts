/*
 * Checks how stored text becomes a scale record and back, and how a record becomes the identity
 * text that decides whether two records mean the same scale.
 */
import { connectionIdentity, parseScaleConfig, parseScaleDemoMode, scaleConfigText } from './scaleConfig';
import { BLUETOOTH_SCALE } from '../../../tests/support/scaleRig';

describe('scale configuration record', () => {
  // JSON.parse rejects a leading byte-order mark, but trim removes it, so the second attempt on
  // the trimmed text succeeds. Lists and null are valid JSON and still give no record.
  it.each([
    ['a JSON object', JSON.stringify(BLUETOOTH_SCALE), BLUETOOTH_SCALE],
    [
      'an object with a byte-order mark',
      `\uFEFF${JSON.stringify({ tipoConexao: 'manual' })}`,
      {
        tipoConexao: 'manual',
        deviceName: '',
        deviceAddress: '',
        modelo: '',
      },
    ],
    ['broken JSON', '{"tipoConexao":', null],
    ['a JSON list', '[]', null],
    ['JSON null', 'null', null],
    ['nothing stored', null, null],
  ])('reads %s', (_label, text, expected) => {
    expect(parseScaleConfig(text)).toEqual(expected);
  });

  it('builds the identity from type, address, name and model, missing fields as empty text', () => {
    expect(connectionIdentity(BLUETOOTH_SCALE)).toBe('bluetooth|00:11:22:33:44:55|SAMC2-01|SAMC2');
    // Empty fields keep their separators, so a bare Bluetooth record differs from no record, whose
    // identity is empty.
    expect(connectionIdentity(parseScaleConfig('{"tipoConexao":"bluetooth"}'))).toBe('bluetooth|||');
    expect(connectionIdentity(null)).toBe('');
  });

  it('always writes the model as SAMC2', () => {
    const text = scaleConfigText({ tipoConexao: 'bluetooth', deviceAddress: 'AA:BB', modelo: 'X' });
    expect(JSON.parse(text)).toEqual({
      tipoConexao: 'bluetooth',
      deviceName: '',
      deviceAddress: 'AA:BB',
      modelo: 'SAMC2',
    });
  });

  // The text is neither trimmed nor lowercased before the comparison.
  it.each([
    ['true', true],
    [' true', false],
    ['TRUE', false],
    ['false', false],
    [null, false],
  ])('takes the demonstration setting %j as %p', (text, on) => {
    expect(parseScaleDemoMode(text)).toBe(on);
  });
});
