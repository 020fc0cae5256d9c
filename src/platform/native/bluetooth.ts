/*
 * Fits react-native-bluetooth-classic to the BluetoothSerial port, so callers handle plain values
 * and an address instead of the library's device objects. The class keeps no state of its own:
 * connect opens the link, and reading, writing, clearing and disconnecting name it again by the
 * same address.
 */
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { BluetoothConnectOptions, BluetoothDeviceInfo, BluetoothSerial } from '../ports';

/** react-native-bluetooth-classic: one RFCOMM link per address, read as delimited text. */
export class ClassicBluetoothSerial implements BluetoothSerial {
  isEnabled(): Promise<boolean> {
    return RNBluetoothClassic.isBluetoothEnabled();
  }

  requestEnable(): Promise<boolean> {
    return RNBluetoothClassic.requestBluetoothEnabled();
  }

  async cancelDiscovery(): Promise<void> {
    await RNBluetoothClassic.cancelDiscovery();
  }

  async getBondedDevices(): Promise<BluetoothDeviceInfo[]> {
    // A missing list counts as no paired devices.
    const devices = (await RNBluetoothClassic.getBondedDevices()) ?? [];
    // Copies out plain fields; the library's name fills both name and deviceName.
    return devices.map((device) => ({
      name: device.name,
      address: device.address,
      id: device.id,
      deviceName: device.name,
    }));
  }

  async connect(address: string, options: BluetoothConnectOptions): Promise<void> {
    // The device object the library resolves to is dropped, since later calls need only the
    // address.
    await RNBluetoothClassic.connectToDevice(address, { ...options });
  }

  isConnected(address: string): Promise<boolean> {
    return RNBluetoothClassic.isDeviceConnected(address);
  }

  /** With an empty delimiter the library counts buffered characters and reads them all. */
  async readAvailable(address: string): Promise<string> {
    const available = await RNBluetoothClassic.availableFromDevice(address);
    // With nothing buffered the read is skipped, and the caller gets an empty string.
    if (available <= 0) return '';
    return String((await RNBluetoothClassic.readFromDevice(address)) ?? '');
  }

  async clearBuffer(address: string): Promise<void> {
    await RNBluetoothClassic.clearFromDevice(address);
  }

  async write(address: string, data: string, encoding: 'latin1' | 'ascii' | 'utf8'): Promise<void> {
    await RNBluetoothClassic.writeToDevice(address, data, encoding);
  }

  async disconnect(address: string): Promise<void> {
    await RNBluetoothClassic.disconnectFromDevice(address);
  }
}
