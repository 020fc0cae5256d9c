// The station's Android permissions for Bluetooth Classic: the scale and the printer.
// Android 12 and later ask for BLUETOOTH_SCAN (never used to find where the tablet is) and
// BLUETOOTH_CONNECT; Android 11 and earlier need the old BLUETOOTH pair and, to discover
// devices, fine location, so those three stop at API 30.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LEGACY_MAX_SDK = '30';

const PERMISSIONS = [
  { name: 'android.permission.BLUETOOTH', 'android:maxSdkVersion': LEGACY_MAX_SDK },
  { name: 'android.permission.BLUETOOTH_ADMIN', 'android:maxSdkVersion': LEGACY_MAX_SDK },
  { name: 'android.permission.ACCESS_FINE_LOCATION', 'android:maxSdkVersion': LEGACY_MAX_SDK },
  { name: 'android.permission.BLUETOOTH_SCAN', 'android:usesPermissionFlags': 'neverForLocation' },
  { name: 'android.permission.BLUETOOTH_CONNECT' },
];

function setPermissions(manifest) {
  const kept = (manifest['uses-permission'] ?? []).filter(
    (entry) => !PERMISSIONS.some(({ name }) => name === entry.$['android:name']),
  );
  const ours = PERMISSIONS.map(({ name, ...attributes }) => {
    const replaced = Object.keys(attributes);
    return {
      $: {
        'android:name': name,
        ...attributes,
        // A library's own line for the same permission gives way to this one.
        ...(replaced.length > 0 ? { 'tools:replace': replaced.join(',') } : {}),
      },
    };
  });
  manifest['uses-permission'] = [...kept, ...ours];
  return manifest;
}

module.exports = function withBluetoothPermissions(config) {
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    setPermissions(modConfig.modResults.manifest);
    return modConfig;
  });
};
