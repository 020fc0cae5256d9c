// Debian's Chromium, found on PATH or named by CHROMIUM_PATH, started headless with
// everything that would reach out on its own switched off, and without its sandbox only
// when running as root.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { type Browser, chromium } from 'playwright-core';

const FALLBACKS = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  const fallback = FALLBACKS.find((candidate) => fs.existsSync(candidate));
  if (!fallback)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return fallback;
}

/** Everything but loopback goes to a proxy that does not exist, so it fails at once. */
const DEAD_PROXY = 'http://127.0.0.1:9';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium's sandbox cannot start as root; anyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-features=Translate,OptimizationHints,MediaRouter',
    ],
    // Naming loopback keeps Chromium's own rule of never proxying 127.0.0.0/8.
    proxy: { server: DEAD_PROXY, bypass: '127.0.0.1,localhost,[::1]' },
  });
}
