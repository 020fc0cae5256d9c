// Settings that the server hosting the browser station may write into its page, read by
// the web composition root alone. The demo uses them to point the station at the
// peripheral bridge of whichever port it runs on and at the simulator's update manifest,
// and to pair it with the virtual scale and printer the way the settings screen would.
import { kvKeyOf, type SettingKey } from '../services/settings/catalogue';

export const STATION_SETTINGS_GLOBAL = '__PELICORDE_STATION__';

/** The device settings a page may preset: the peripherals and the station's layout, nothing else. */
export const PRESETTABLE_SETTINGS = [
  'scale_config',
  'auto_atendimento_printer_tipo',
  'auto_atendimento_local_print_enabled',
  'auto_atendimento_bt_printer_name',
  'auto_atendimento_bt_printer_address',
  'auto_atendimento_printer_paper_mm',
  'auto_atendimento_weight_only_mode',
  'auto_atendimento_modo_uso',
] as const satisfies readonly SettingKey[];

export type PresettableSetting = (typeof PRESETTABLE_SETTINGS)[number];

export interface StationRuntimeSettings {
  /** ws:// or wss:// address of the simulator's peripheral bridge. */
  bluetoothBridgeUrl?: string;
  /** Scheme and host of the update server, in place of the build's. */
  updateServerUrl?: string;
  /** Starting values for a station that has none of its own yet. */
  deviceSettings?: Partial<Record<PresettableSetting, string>>;
}

const isSocketUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^wss?:\/\/[^\s]+$/i.test(value);

const isWebUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value);

function readDeviceSettings(raw: unknown): StationRuntimeSettings['deviceSettings'] {
  if (!raw || typeof raw !== 'object') return undefined;
  const given = raw as Record<string, unknown>;
  const kept: Partial<Record<PresettableSetting, string>> = {};
  for (const key of PRESETTABLE_SETTINGS) {
    if (typeof given[key] === 'string') kept[key] = given[key];
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The settings found on `scope` (the page's window); anything malformed is left out. */
export function readStationRuntimeSettings(scope: object): StationRuntimeSettings {
  const raw: unknown = (scope as Record<string, unknown>)[STATION_SETTINGS_GLOBAL];
  if (!raw || typeof raw !== 'object') return {};
  const { bluetoothBridgeUrl, updateServerUrl, deviceSettings } = raw as Record<string, unknown>;
  const settings: StationRuntimeSettings = {};
  if (isSocketUrl(bluetoothBridgeUrl)) settings.bluetoothBridgeUrl = bluetoothBridgeUrl;
  if (isWebUrl(updateServerUrl)) settings.updateServerUrl = updateServerUrl;
  const presets = readDeviceSettings(deviceSettings);
  if (presets) settings.deviceSettings = presets;
  return settings;
}

/**
 * Writes each preset into the key-value copy the setting readers fall back to, unless the
 * station already holds a value there: what a person saved on the settings screen stays.
 */
export function applyDeviceSettingPresets(storage: Storage, settings: StationRuntimeSettings): void {
  for (const [key, value] of Object.entries(settings.deviceSettings ?? {})) {
    const kvKey = kvKeyOf(key as PresettableSetting);
    if (storage.getItem(kvKey) === null) storage.setItem(kvKey, value);
  }
}
