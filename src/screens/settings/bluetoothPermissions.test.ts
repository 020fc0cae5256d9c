/*
 * Checks `requestBluetoothPermissions` against an in-memory permissions port that takes a fixed
 * API level and an answer for each permission name.
 */
import type { PermissionName, Permissions } from '../../platform/ports';
import { requestBluetoothPermissions } from './bluetoothPermissions';

function permissions(
  level: number,
  answer: (name: PermissionName) => string,
): Permissions & { asked: PermissionName[][] } {
  // One entry is kept for each call, holding all the names of that call, so a single request for
  // two names can be told from two requests.
  const asked: PermissionName[][] = [];
  return {
    asked,
    apiLevel: () => level,
    request: async (names) => {
      asked.push(names);
      return Object.fromEntries(names.map((name) => [name, answer(name)])) as Record<
        string,
        'granted' | 'denied'
      >;
    },
  };
}

describe('Bluetooth permissions', () => {
  // The level 33 row refuses one of the pair, which is enough for false. Level 0 is below 31 and
  // takes the location path, where "never_ask_again" is not "granted".
  it.each([
    [31, () => 'granted', true, ['BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN']],
    [
      33,
      (name: PermissionName) => (name === 'BLUETOOTH_SCAN' ? 'denied' : 'granted'),
      false,
      ['BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN'],
    ],
    [30, () => 'granted', true, ['ACCESS_FINE_LOCATION']],
    [0, () => 'never_ask_again', false, ['ACCESS_FINE_LOCATION']],
  ])('at API level %p asks once and answers %p', async (level, answer, granted, names) => {
    const port = permissions(level, answer);
    await expect(requestBluetoothPermissions(port)).resolves.toBe(granted);
    expect(port.asked).toEqual([names]);
  });

  it('counts a failed request as refused', async () => {
    const port = permissions(31, () => 'granted');
    // The async function rejects rather than throwing at the call, so this passes only while the
    // request is awaited inside the try block.
    port.request = async () => {
      throw new Error('atividade indisponível');
    };
    await expect(requestBluetoothPermissions(port)).resolves.toBe(false);
  });
});
