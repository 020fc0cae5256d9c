// What the generated Android manifest must and must not ask for.

/** Never used by the station: microphone, drawing over other apps, the old shared storage. */
export const FORBIDDEN_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Needed only before Android 12 (API 31), where Bluetooth discovery requires them. */
export const LEGACY_ONLY_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
];

export const REQUIRED_PERMISSIONS = [
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
];

const LEGACY_MAX_SDK = 30;

interface PermissionLine {
  name: string;
  attributes: Record<string, string>;
}

function permissionLines(manifest: string): PermissionLine[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, body]) => {
    const attributes = Object.fromEntries(
      [...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]),
    );
    return { name: attributes['android:name'] ?? '', attributes };
  });
}

/** What is wrong with the manifest's permissions; empty when it is as the station needs. */
export function manifestProblems(manifest: string): string[] {
  // A line with tools:node="remove" takes a library's permission out of the merged manifest.
  const requested = permissionLines(manifest).filter(
    ({ attributes }) => attributes['tools:node'] !== 'remove',
  );
  const problems: string[] = [];
  for (const { name, attributes } of requested) {
    if (FORBIDDEN_PERMISSIONS.includes(name)) problems.push(`${name} is requested`);
    const maxSdk = Number(attributes['android:maxSdkVersion']);
    if (LEGACY_ONLY_PERMISSIONS.includes(name) && !(maxSdk <= LEGACY_MAX_SDK)) {
      problems.push(`${name} is requested beyond API ${LEGACY_MAX_SDK}`);
    }
    if (
      name === 'android.permission.BLUETOOTH_SCAN' &&
      attributes['android:usesPermissionFlags'] !== 'neverForLocation'
    ) {
      problems.push(`${name} may be used for location`);
    }
  }
  for (const name of FORBIDDEN_PERMISSIONS) {
    const removed = permissionLines(manifest).some(
      (line) => line.name === name && line.attributes['tools:node'] === 'remove',
    );
    // Libraries bring some of these in their own manifests; only a removal keeps them out.
    if (!removed) problems.push(`${name} is not removed from the libraries' manifests`);
  }
  for (const name of REQUIRED_PERMISSIONS) {
    if (!requested.some((line) => line.name === name)) problems.push(`${name} is missing`);
  }
  return problems;
}
