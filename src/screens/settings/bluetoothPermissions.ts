import type { Permissions } from '../../platform/ports';

const NEARBY_DEVICES_API_LEVEL = 31;

/**
 * Android 12 and later ask for the nearby-devices pair together; earlier versions reach
 * paired devices through the location permission. A failed request counts as refused.
 */
export async function requestBluetoothPermissions(permissions: Permissions): Promise<boolean> {
  try {
    if (permissions.apiLevel() >= NEARBY_DEVICES_API_LEVEL) {
      const answers = await permissions.request(['BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN']);
      return answers.BLUETOOTH_CONNECT === 'granted' && answers.BLUETOOTH_SCAN === 'granted';
    }
    const answers = await permissions.request(['ACCESS_FINE_LOCATION']);
    return answers.ACCESS_FINE_LOCATION === 'granted';
  } catch {
    return false;
  }
}
