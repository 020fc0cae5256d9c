// Test fixtures: the scale reader over the node Bluetooth port with a virtual scale.
import {
  type CreateVirtualScaleOptions,
  createVirtualScale,
  DEFAULT_SCALE_ADDRESS,
  DEFAULT_SCALE_NAME,
} from '../../simulator/peripherals/scale';
import { VirtualBluetoothBus } from '../../src/platform/node/bluetooth';
import { BluetoothScaleLink } from '../../src/services/scale/BluetoothScaleLink';
import type { ScaleConfig } from '../../src/services/scale/scaleConfig';
import { ScaleService } from '../../src/services/scale/ScaleService';

/**
 * Connects a scale service to a virtual Bluetooth device through a bus and a link, and lets tests
 * observe promises while fake timers run. A test wraps a pending call with follow, advances the
 * timers, then reads the outcome, which is filled in place.
 */
export const BLUETOOTH_SCALE: ScaleConfig = {
  tipoConexao: 'bluetooth',
  deviceName: DEFAULT_SCALE_NAME,
  deviceAddress: DEFAULT_SCALE_ADDRESS,
  modelo: 'SAMC2',
};

export function scaleRig(options: CreateVirtualScaleOptions = {}, random?: () => number) {
  // The options are spread last, so { weightKg: 1.2 } replaces the default 0.412.
  const device = createVirtualScale({ weightKg: 0.412, ...options });
  const bus = new VirtualBluetoothBus([device]);
  const link = new BluetoothScaleLink(bus);
  const service = new ScaleService({ link, random });
  return { device, scale: device.scale, bus, link, service };
}

export interface Outcome<T> {
  settled: boolean;
  value?: T;
  error?: unknown;
}

/** Follows a promise that fake timers drive, without awaiting it. */
export function follow<T>(promise: Promise<T>): Outcome<T> {
  const outcome: Outcome<T> = { settled: false };
  // Passing both handlers to one then records a rejection as an outcome instead of leaving it
  // unhandled.
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  // Still unsettled here even for a resolved promise, because the handlers run in a later
  // microtask.
  return outcome;
}

export function messageOf(outcome: Outcome<unknown>): string | undefined {
  return outcome.error instanceof Error ? outcome.error.message : undefined;
}
