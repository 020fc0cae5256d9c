export {
  BluetoothScaleLink,
  DEVICE_ADDRESS_MISSING,
  DEVICE_NOT_CONNECTED,
  NO_DATA_FROM_DEVICE,
} from './BluetoothScaleLink';
export { parseWeight } from './parseWeight';
export {
  BLUETOOTH_CONNECTION,
  SCALE_CONFIG_KEY,
  SCALE_DEMO_MODE_KEY,
  SCALE_MODEL,
  connectionIdentity,
  parseScaleConfig,
  parseScaleDemoMode,
  scaleConfigText,
  scaleDemoModeText,
  type ScaleConfig,
  type ScaleConfigInput,
} from './scaleConfig';
export {
  SCALE_NOT_CONFIGURED,
  ScaleService,
  type ScaleServiceDeps,
  UNSTABLE_WEIGHT,
  WEIGHT_NOT_READ,
} from './ScaleService';
export { readScaleConfig, readScaleDemoMode, writeScaleConfig, writeScaleDemoMode } from './scaleSettings';
