import { appAlerts } from '../components/AlertHost';
import { setAlertPresenter } from '../lib/alert';
import { createWebPorts } from '../platform/web';
import { readBuildConfig } from './buildConfig';
import { createServices } from './createServices';
import { applyDeviceSettingPresets, readStationRuntimeSettings } from './stationRuntimeSettings';

// react-native-web has no modal alert: alerts go to the in-app host mounted by the root.
setAlertPresenter(appAlerts.present);

// The page's host may name the peripheral bridge and the update server, and preset the
// peripherals (the demo does); a build for the demo may also fix the bridge at build time.
const page = readStationRuntimeSettings(globalThis);
applyDeviceSettingPresets(globalThis.localStorage, page);
const build = readBuildConfig();

export const services = createServices({
  ...createWebPorts({
    bluetoothBridgeUrl: page.bluetoothBridgeUrl || process.env.EXPO_PUBLIC_BLUETOOTH_BRIDGE_URL || undefined,
  }),
  build: { ...build, updateServerUrl: page.updateServerUrl ?? build.updateServerUrl },
});

// The stored session is read while the page is still being set up (the database opening
// already started with its service), so the first render can often show the login at once.
void services.auth.load();
