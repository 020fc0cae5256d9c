// The browser station's start: from navigation to the first render of the login form,
// against the smallest Expo app (bench/emptyApp) exported and served the same way. Each
// round opens a fresh context (empty cache and storage) in Debian's Chromium.
import type { Browser } from 'playwright-core';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack } from '../simulator/console/stack';
import { startStationServer } from '../simulator/console/stationServer';
import { ensureWebExport } from '../simulator/console/webExport';
import { launchChromium } from '../tests/browser/support/chromium';
import { guardLoopbackOnly } from '../tests/browser/support/guard';
import { alternate, figure } from './measure';

/**
 * With an odd count the median is a measured ratio, the eighth of 15 when sorted.
 */
const ROUNDS = 15;
const EMPTY_APP = path.join(__dirname, 'emptyApp');

function exportEmptyApp(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: EMPTY_APP,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // If npx cannot be started, 'error' fires and 'exit' may never come, so both events have to
    // settle the promise.
    child.once('error', reject);
    // A child killed by a signal exits with a null code, which is rejected just like a non-zero
    // one.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`empty app export: ${code}`))));
  });
}

/** In the page: the time since navigation start when an element matching `selector` first exists. */
function firstRenderScript(selector: string): string {
  // JSON.stringify turns the selector into a quoted script literal, so the double quotes inside
  // [aria-label="Código"] survive. The observer reacts to DOM insertions, so the time is when the
  // element enters the document, not when it is painted.
  return `(() => {
    const seen = () => document.querySelector(${JSON.stringify(selector)}) !== null;
    window.__firstRender = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  })();`;
}

async function timeToFirstRender(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
  try {
    // The guard goes on the context before a page exists, so it covers the first request too. The
    // list it returns fills during the load and is read only after the render.
    const blocked = await guardLoopbackOnly(context);
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the app inserts its first element.
    await context.addInitScript({ content: firstRenderScript(selector) });
    const page = await context.newPage();
    // Waiting only for the commit is enough, because the evaluate below awaits the promise inside
    // the page. The time comes from the page's clock, so the round trips to the browser are not
    // part of it.
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(
      () => (window as unknown as { __firstRender: Promise<number> }).__firstRender,
    );
    // A round that tried to reach another host fails instead of giving a figure.
    if (blocked.length > 0) throw new Error(`left loopback: ${blocked.join(', ')}`);
    return ms;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const webRoot = await ensureWebExport({ log: 'ignore' });
  const emptyRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'pelicorde-empty-web-'));
  await exportEmptyApp(emptyRoot);
  const stack = await startStack({ webRoot });
  const empty = await startStationServer({ root: emptyRoot });
  const browser = await launchChromium();
  try {
    const rounds = await alternate(
      ROUNDS,
      {
        label: 'station: navigation to the login form',
        // The number returned here replaces the wall time that alternate would take, so opening
        // and closing the context does not count.
        run: () => timeToFirstRender(browser, stack.station.url, '[aria-label="Código"]'),
      },
      {
        label: 'empty Expo app: navigation to its text',
        run: () => timeToFirstRender(browser, empty.url, '[aria-label="Pronto"]'),
      },
    );
    // Each ratio pairs the two sides of one round: 500 ms against 250 ms gives 2.0. The goal is
    // judged on the median, so one slow round does not decide it.
    figure('browser start ÷ empty Expo app', rounds.ratios, { atMost: 2.5 });
  } finally {
    // The browser closes first, so no page is still connected when the two servers stop.
    await browser.close();
    await empty.stop();
    await stack.stop();
    fs.rmSync(emptyRoot, { recursive: true, force: true });
  }
}
