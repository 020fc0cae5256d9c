// The tablet's Hermes bundle: `expo export --platform android` into a temp folder, offline,
// and the size of the bytecode file it writes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { figure } from './measure';

const ROOT = path.join(__dirname, '..');

/**
 * Walks the subfolders recursively and gives one flat list of file paths, so the caller need not
 * know where in the output the bundle lands.
 */
function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
    );
}

/**
 * Blocks until the export ends; execFileSync throws on a non-zero exit, so a failed export never
 * reaches the size check.
 */
export function exportAndroidBundle(outDir: string): number {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundles = filesUnder(outDir).filter((file) => file.endsWith('.hbc'));
  // With none or several bytecode files the size would be ambiguous, so anything but exactly one
  // is an error.
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
  return fs.statSync(bundles[0]).size;
}

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelicorde-android-'));
  try {
    const bytes = exportAndroidBundle(outDir);
    console.log(`Hermes bundle: ${bytes} bytes`);
    // Megabytes are decimal here: 2,850,000 bytes shows as 2.85 MB and meets the goal. With a
    // single value, median, min and max are the same.
    figure('Android Hermes bundle', [bytes / 1e6], { atMost: 3.0 }, { unit: ' MB', digits: 2 });
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
