/*
 * Checks how the station's settings are turned from stored text into typed values. One part feeds
 * single texts to parseIgnoreTolerance, the other seeds a key-value store and a database, reads
 * the whole configuration and then looks at what was copied between them.
 */
import { createServices } from '../../app/createServices';
import { createNodePorts } from '../../platform/node';
import { parseIgnoreTolerance, readStationConfig } from './stationConfig';

describe('ignore tolerance', () => {
  // Comma and point both work as decimal mark, and 0,0054 shows the result being cut to three
  // decimals, that is whole grams. Empty, negative, infinite or unreadable input gives 0.
  it.each([
    ['0.005', 0.005],
    ['0,010', 0.01],
    ['  0,0054 ', 0.005],
    ['0.000', 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['-1', 0],
    ['Infinity', 0],
  ])('%p reads as %p kg', (text, expected) => {
    expect(parseIgnoreTolerance(text)).toBe(expected);
  });
});

describe('readStationConfig', () => {
  it('reads every setting and copies key-value values into the database', async () => {
    const ports = createNodePorts({
      kv: {
        '@Pelicorde:auto_atendimento_modo_uso': '1',
        '@Pelicorde:auto_atendimento_weight_only_mode': ' true ',
        '@Pelicorde:auto_atendimento_weight_ignore_tolerance': '0,005',
        '@Pelicorde:auto_atendimento_42_start_sequence': '12000',
        '@Pelicorde:auto_atendimento_printer_tipo': 'bluetooth',
      },
    });
    const { settings, products, db } = createServices(ports);
    // Set in the database alone, so the result also shows that a value without a key-value entry
    // is found.
    await db.setConfig('scale_demo_mode', 'true');

    expect(await readStationConfig({ settings, products })).toEqual({
      mode: 1,
      printerPort: '',
      printerType: 'BLUETOOTH',
      weightOnly: true,
      tolerance: 0.005,
      demoMode: true,
      startSequence: 12000,
      autoConfig: null,
    });
    // The copy keeps the raw text with its spaces; trimming happens only in the returned
    // configuration.
    expect(await db.getConfig('auto_atendimento_weight_only_mode')).toBe(' true ');
    expect(await db.getConfig('auto_atendimento_printer_tipo')).toBeNull();
    await db.close();
  });
});
