// The two settings that carry the scale's configuration, read and written through the
// device settings so that both stores stay in step.
import type { DeviceSettings, ReadOptions, WriteOptions } from '../settings';
import {
  parseScaleConfig,
  parseScaleDemoMode,
  SCALE_CONFIG_KEY,
  SCALE_DEMO_MODE_KEY,
  type ScaleConfig,
  type ScaleConfigInput,
  scaleConfigText,
  scaleDemoModeText,
} from './scaleConfig';

/** The stored record, or null when the scale is not configured. */
export async function readScaleConfig(
  settings: DeviceSettings,
  options?: Pick<ReadOptions, 'fallback'>,
): Promise<ScaleConfig | null> {
  return parseScaleConfig(await settings.get(SCALE_CONFIG_KEY, options));
}

export function writeScaleConfig(
  settings: DeviceSettings,
  record: ScaleConfigInput,
  options?: WriteOptions,
): Promise<boolean> {
  return settings.set(SCALE_CONFIG_KEY, scaleConfigText(record), options);
}

export async function readScaleDemoMode(settings: DeviceSettings): Promise<boolean> {
  return parseScaleDemoMode(await settings.get(SCALE_DEMO_MODE_KEY));
}

export function writeScaleDemoMode(
  settings: DeviceSettings,
  on: boolean,
  options?: WriteOptions,
): Promise<boolean> {
  return settings.set(SCALE_DEMO_MODE_KEY, scaleDemoModeText(on), options);
}
