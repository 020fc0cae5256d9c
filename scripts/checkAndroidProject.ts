// Proves the native Android project: `expo prebuild` on a copy of the project (the working
// tree stays as it is), then the generated manifest is checked. Works offline.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { manifestProblems } from './androidManifest';

const REPO_ROOT = path.resolve(__dirname, '..');
const LEFT_OUT = new Set([
  'node_modules',
  'dist',
  'android',
  'ios',
  '.git',
  '.expo',
  'screenshots',
  'tickets',
  'coverage',
]);

function main(): number {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'station-prebuild-'));
  try {
    fs.cpSync(REPO_ROOT, copy, {
      recursive: true,
      // Only the first segment of the path below the root is checked. android/app is skipped, but
      // a folder named android deeper down would be copied. For the root itself the segment is
      // empty, so the copy goes ahead.
      filter: (source) => !LEFT_OUT.has(path.relative(REPO_ROOT, source).split(path.sep)[0]),
    });
    // A link spares copying the dependencies, yet lets expo and the config plugins resolve from
    // the copy.
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    const prebuild = spawnSync(npx, ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    // The status is null when the command could not start or was killed, and that counts as a
    // failure here too.
    if (prebuild.status !== 0) {
      console.error(`expo prebuild failed (${prebuild.status})\n${prebuild.stdout}\n${prebuild.stderr}`);
      return 1;
    }
    const manifestPath = path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const problems = manifestProblems(fs.readFileSync(manifestPath, 'utf8'));
    for (const problem of problems) console.error(`AndroidManifest.xml: ${problem}`);
    if (problems.length === 0) console.log('AndroidManifest.xml: permissions as the station needs them');
    return problems.length === 0 ? 0 : 1;
  } finally {
    // Runs after the early return as well. Removing the tree deletes the node_modules link, not
    // the folder it points to.
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

// The exit happens out here because calling process.exit inside main would skip its finally block
// and leave the copy behind.
process.exit(main());
