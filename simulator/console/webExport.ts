// The browser station's build: `expo export --platform web`, made once and reused while
// it is newer than every source that goes into it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../..');
export const DEFAULT_WEB_EXPORT_DIR = path.join(REPO_ROOT, 'dist', 'web');

const SOURCES = [
  'src',
  'assets',
  'App.tsx',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** True when the export is missing or older than a source file. */
export function webExportIsStale(outDir = DEFAULT_WEB_EXPORT_DIR): boolean {
  const page = fs.statSync(path.join(outDir, 'index.html'), { throwIfNoEntry: false });
  if (!page) return true;
  const sources = Math.max(...SOURCES.map((entry) => newestChange(path.join(REPO_ROOT, entry))));
  return sources > page.mtimeMs;
}

export interface BuildOptions {
  outDir?: string;
  /** Where the bundler's output goes; the parent's by default. */
  log?: 'inherit' | 'ignore';
}

/** Runs the web export (offline: it needs nothing from the network). */
export function buildWebExport({
  outDir = DEFAULT_WEB_EXPORT_DIR,
  log = 'inherit',
}: BuildOptions = {}): Promise<string> {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: REPO_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: log === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(outDir);
      else reject(new Error(`expo export --platform web failed (${code})\n${output}`));
    });
  });
}

/** The export, built first when it is missing or stale. */
export async function ensureWebExport(options: BuildOptions = {}): Promise<string> {
  const outDir = options.outDir ?? DEFAULT_WEB_EXPORT_DIR;
  if (webExportIsStale(outDir)) await buildWebExport({ ...options, outDir });
  return outDir;
}
