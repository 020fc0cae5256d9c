export { BluetoothBridge, type BluetoothBridgeOptions, startBluetoothBridge } from './bridge';
export {
  BLUETOOTH_BRIDGE_PATH,
  DEFAULT_BLUETOOTH_BRIDGE_PORT,
} from '../../../src/platform/web/bluetoothProtocol';
