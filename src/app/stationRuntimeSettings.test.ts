/*
 * Checks both halves of the page settings: reading them from a scope object, where malformed
 * values are dropped, and writing the presets into storage without replacing what is there.
 */
import { MemoryStorage } from '../../tests/support/memoryStorage';
import {
  applyDeviceSettingPresets,
  readStationRuntimeSettings,
  STATION_SETTINGS_GLOBAL,
} from './stationRuntimeSettings';

/**
 * Builds a scope that holds the value under the global key the reader looks up.
 */
const page = (value: unknown) => ({ [STATION_SETTINGS_GLOBAL]: value });

describe('station page settings', () => {
  // A rejected address leaves its key out of the result. In the presets case, apiUrl goes because
  // it is not presettable and scale_config because 1 is a number, which leaves one entry.
  it.each([
    ['no settings', {}, {}],
    ['not an object', page('ws://127.0.0.1:3009'), {}],
    [
      'a bridge address',
      page({ bluetoothBridgeUrl: 'ws://127.0.0.1:3009/p' }),
      { bluetoothBridgeUrl: 'ws://127.0.0.1:3009/p' },
    ],
    ['a bridge address that is no socket', page({ bluetoothBridgeUrl: 'javascript:alert(1)' }), {}],
    [
      'an update server',
      page({ updateServerUrl: 'http://127.0.0.1:3008' }),
      { updateServerUrl: 'http://127.0.0.1:3008' },
    ],
    ['an update server that is no web address', page({ updateServerUrl: 'file:///etc' }), {}],
    [
      'presets, keeping only the peripheral settings given as text',
      page({
        deviceSettings: { auto_atendimento_weight_only_mode: 'true', apiUrl: 'http://x', scale_config: 1 },
      }),
      { deviceSettings: { auto_atendimento_weight_only_mode: 'true' } },
    ],
  ])('reads %s', (_case, scope, expected) => {
    expect(readStationRuntimeSettings(scope)).toEqual(expected);
  });

  it('presets only the settings the station does not hold yet', () => {
    const storage = new MemoryStorage();
    // This key is already taken, so its 'true' preset must be skipped; the printer address is
    // absent and gets written.
    storage.setItem('@Pelicorde:auto_atendimento_weight_only_mode', 'false');

    applyDeviceSettingPresets(storage, {
      deviceSettings: {
        auto_atendimento_weight_only_mode: 'true',
        auto_atendimento_bt_printer_address: 'AA:BB',
      },
    });

    expect(storage.getItem('@Pelicorde:auto_atendimento_weight_only_mode')).toBe('false');
    expect(storage.getItem('@Pelicorde:auto_atendimento_bt_printer_address')).toBe('AA:BB');
  });
});
