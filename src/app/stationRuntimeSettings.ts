// Settings that the server hosting the browser station may write into its page, read by
// the web composition root alone. The demo uses them to point the station at the
// peripheral bridge of whichever port it runs on.

export const STATION_SETTINGS_GLOBAL = '__PELICORDE_STATION__';

export interface StationRuntimeSettings {
  /** ws:// or wss:// address of the simulator's peripheral bridge. */
  bluetoothBridgeUrl?: string;
}

const isSocketUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^wss?:\/\/[^\s]+$/i.test(value);

/** The settings found on `scope` (the page's window); anything malformed is left out. */
export function readStationRuntimeSettings(scope: object): StationRuntimeSettings {
  const raw: unknown = (scope as Record<string, unknown>)[STATION_SETTINGS_GLOBAL];
  if (!raw || typeof raw !== 'object') return {};
  const { bluetoothBridgeUrl } = raw as Record<string, unknown>;
  return isSocketUrl(bluetoothBridgeUrl) ? { bluetoothBridgeUrl } : {};
}
