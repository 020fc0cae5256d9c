/*
 * Builds a simulated Bluetooth scale from one options object and re-exports the scale's public
 * names. Address and name go to the Bluetooth wrapper, the remaining options to the scale inside
 * it.
 */
import { VirtualBluetoothScale } from './VirtualBluetoothScale';
import { VirtualScale, type VirtualScaleOptions } from './VirtualScale';

export interface CreateVirtualScaleOptions extends VirtualScaleOptions {
  address?: string;
  name?: string;
}

export const DEFAULT_SCALE_ADDRESS = '00:11:22:33:44:55';
export const DEFAULT_SCALE_NAME = 'SAMC2-01';

/** A virtual scale ready to plug into `createNodePorts({ bluetoothDevices: [...] })`. */
export function createVirtualScale(options: CreateVirtualScaleOptions = {}): VirtualBluetoothScale {
  // Defaults replace only undefined: `{ name: 'X' }` keeps the default address, while an empty
  // name is passed on.
  const { address = DEFAULT_SCALE_ADDRESS, name = DEFAULT_SCALE_NAME, ...scaleOptions } = options;
  return new VirtualBluetoothScale(new VirtualScale(scaleOptions), address, name);
}

export { VirtualBluetoothScale } from './VirtualBluetoothScale';
export {
  formatFrame,
  INSECURE_REFUSED,
  OUT_OF_RANGE,
  type ScaleFrameFormat,
  type ScaleLink,
  type ScaleLinkListener,
  type ScaleLinkRequest,
  VirtualScale,
  type VirtualScaleOptions,
} from './VirtualScale';
