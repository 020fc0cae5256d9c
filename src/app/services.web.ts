import { createWebPorts } from '../platform/web';
import { readBuildConfig } from './buildConfig';
import { createServices } from './createServices';

// A build for the demo may point the Bluetooth port at another bridge address.
export const services = createServices({
  ...createWebPorts({ bluetoothBridgeUrl: process.env.EXPO_PUBLIC_BLUETOOTH_BRIDGE_URL || undefined }),
  build: readBuildConfig(),
});
