/*
 * Feeds small hand-built manifests to manifestProblems and compares the exact list of messages
 * that comes back. One sound permission list is the base, and each refusal case adds, swaps or
 * drops a single entry of it, so the one expected message can be traced to that change.
 */
import { manifestProblems } from '../../scripts/androidManifest';

const line = (name: string, attributes = '') =>
  `  <uses-permission android:name="android.permission.${name}"${attributes ? ` ${attributes}` : ''}/>`;

/**
 * A library's manifest can bring these permissions in when Android merges manifests; the "remove"
 * marker drops them from the merged result, so leaving a marker out is itself a problem.
 */
const REMOVALS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => line(name, 'tools:node="remove"'));

const SOUND = [
  line('ACCESS_FINE_LOCATION', 'android:maxSdkVersion="30" tools:replace="android:maxSdkVersion"'),
  line('BLUETOOTH', 'android:maxSdkVersion="30"'),
  line('BLUETOOTH_ADMIN', 'android:maxSdkVersion="30"'),
  line('BLUETOOTH_CONNECT'),
  line('BLUETOOTH_SCAN', 'android:usesPermissionFlags="neverForLocation"'),
  line('INTERNET'),
  ...REMOVALS,
];

const manifest = (lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n${lines.join('\n')}\n</manifest>`;

describe('manifestProblems', () => {
  it('accepts the permissions the station needs', () => {
    expect(manifestProblems(manifest(SOUND))).toEqual([]);
  });

  // The microphone case keeps the removal line of RECORD_AUDIO and adds a plain request beside it,
  // so a removal must not hide a request. toEqual also fails on an extra or reordered message.
  it.each<[string, string[], string[]]>([
    ['the microphone', [...SOUND, line('RECORD_AUDIO')], ['android.permission.RECORD_AUDIO is requested']],
    [
      'location on every Android version',
      SOUND.map((entry) => (entry.includes('ACCESS_FINE_LOCATION') ? line('ACCESS_FINE_LOCATION') : entry)),
      ['android.permission.ACCESS_FINE_LOCATION is requested beyond API 30'],
    ],
    [
      'a scan that may locate the tablet',
      SOUND.map((entry) => (entry.includes('BLUETOOTH_SCAN') ? line('BLUETOOTH_SCAN') : entry)),
      ['android.permission.BLUETOOTH_SCAN may be used for location'],
    ],
    [
      'a library permission left in',
      SOUND.filter((entry) => !entry.includes('SYSTEM_ALERT_WINDOW')),
      ["android.permission.SYSTEM_ALERT_WINDOW is not removed from the libraries' manifests"],
    ],
    [
      'no Bluetooth connection',
      SOUND.filter((entry) => !entry.includes('BLUETOOTH_CONNECT')),
      ['android.permission.BLUETOOTH_CONNECT is missing'],
    ],
  ])('refuses %s', (_case, lines, problems) => {
    expect(manifestProblems(manifest(lines))).toEqual(problems);
  });
});
