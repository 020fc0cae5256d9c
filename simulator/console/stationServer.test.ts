/*
 * Runs the station server over a small export in a temporary folder and checks what it sends for
 * files, unknown paths, paths that try to leave the folder, and methods other than reading. The
 * server is started once and shared by the tests that make requests; the last test calls
 * injectSettings() directly, with no request. Nothing connects to the bridge address in the
 * settings, which is only looked for as text in the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { injectSettings, type StationServer, startStationServer } from './stationServer';

const PAGE =
  '<!doctype html><html><head><title>Estação</title></head><body><div id="root"></div></body></html>';

/**
 * Builds the export in a subfolder and returns that subfolder as the root. The text file goes one
 * level above it, in base, so a path that escaped the root would find a real file and its content
 * would show up in the answer.
 */
function makeExport(base: string): string {
  const root = path.join(base, 'web');
  fs.mkdirSync(root);
  fs.writeFileSync(path.join(root, 'index.html'), PAGE);
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'wa-sqlite.abc.wasm'), Buffer.from([0x00, 0x61, 0x73, 0x6d]));
  fs.writeFileSync(path.join(root, 'assets', 'entry.js'), 'console.log(1)');
  fs.writeFileSync(path.join(base, 'segredo.txt'), 'fora da exportação');
  return root;
}

describe('station server', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'station-export-'));
  let server: StationServer;

  beforeAll(async () => {
    // No port is given, so start() falls back to 0 and the system picks a free one; server.url is
    // known only after this.
    server = await startStationServer({
      root: makeExport(base),
      settings: { bluetoothBridgeUrl: 'ws://127.0.0.1:3009/peripherals/bluetooth' },
    });
  });

  afterAll(async () => {
    await server.stop();
    fs.rmSync(base, { recursive: true, force: true });
  });

  it('serves WebAssembly with its own type', async () => {
    const answer = await fetch(`${server.url}/assets/wa-sqlite.abc.wasm`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/wasm');
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array([0x00, 0x61, 0x73, 0x6d]));
  });

  // Each path ends at the page by its own route. /Menu and the missing asset name no file. In
  // /%2e%2e/segredo.txt the URL parser itself resolves the encoded dots, leaving /segredo.txt,
  // which is not in the export. In /..%2fsegredo.txt the encoded slash survives parsing;
  // existingFile() decodes it, and normalizing /../segredo.txt from the root again gives
  // /segredo.txt. /%E0%A4%A makes decodeURIComponent throw, which counts as no file.
  it.each([
    '/',
    '/index.html',
    '/Menu',
    '/assets/missing.js',
    '/%2e%2e/segredo.txt',
    '/..%2fsegredo.txt',
    '/%E0%A4%A',
  ])('answers %s with the station page and its settings', async (requestPath) => {
    const answer = await fetch(`${server.url}${requestPath}`);
    // Even a missing script answers 200 with HTML, not 404, since the fallback does not look at
    // the extension.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await answer.text();
    expect(html).toContain('<div id="root">');
    expect(html).not.toContain('fora da exportação');
    expect(html).toContain('window.__PELICORDE_STATION__={"bluetoothBridgeUrl":"ws://127.0.0.1:3009');
  });

  it('refuses anything but reading', async () => {
    // The method is checked before the path is looked up, so even the page's own address answers
    // 405 to a POST.
    const answer = await fetch(`${server.url}/`, { method: 'POST', body: 'x' });
    expect(answer.status).toBe(405);
  });

  it('keeps a value from closing the script it is written into', () => {
    const html = injectSettings(PAGE, { bluetoothBridgeUrl: 'ws://h/</script><script>alert(1)</script>' });
    expect(html).not.toContain('</script><script>alert(1)');
    expect(html).toContain('\\u003c/script>');
  });
});
