/*
 * Starts one real stack over a minimal export and checks, through HTTP and WebSocket requests,
 * which page origins each of its servers answers. Both tests share that stack, started once before
 * them and stopped before its folder is deleted. The requests set the Origin header by hand,
 * because Node sends none by itself and OriginPolicy.allows() accepts a missing one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';

import { type DemoStack, startStack } from './stack';

/**
 * Resolves true once the handshake completes and false when it fails, and never rejects. A refused
 * origin and an unreachable bridge both give false, so the false case means something only beside
 * the true one in the first test.
 */
function opens(url: string, origin: string): Promise<boolean> {
  const socket = new WebSocket(url, { origin });
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// On free ports the station's origin is known only once its server listens: the stack lets
// in exactly that page, under both names of this machine, and no other.
describe('a stack on free ports', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-export-'));
  let stack: DemoStack;

  beforeAll(async () => {
    // The station server needs only an index.html; it writes the settings in before the closing
    // head tag.
    fs.writeFileSync(path.join(base, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    stack = await startStack({ webRoot: base });
  });

  afterAll(async () => {
    await stack.stop();
    fs.rmSync(base, { recursive: true, force: true });
  });

  const stationOrigins = () => [stack.station.url, stack.station.url.replace('127.0.0.1', 'localhost')];

  it('lets the station page call the server and open the bridge, under either name', async () => {
    for (const origin of stationOrigins()) {
      const answer = await fetch(`${stack.sim.url}/api/auth/usuarios`, { headers: { origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      await expect(opens(stack.bridge.url, origin)).resolves.toBe(true);
    }
  });

  it('refuses the demo port it does not serve on, and the console page outside the control API', async () => {
    // The host is right and only the port differs, which shows that being on this machine is not
    // enough: the policy compares the whole origin, port included.
    const elsewhere = 'http://127.0.0.1:8080';
    expect(
      (await fetch(`${stack.sim.url}/api/auth/usuarios`, { headers: { origin: elsewhere } })).status,
    ).toBe(403);
    await expect(opens(stack.bridge.url, elsewhere)).resolves.toBe(false);
    // The stack keeps two policies, one holding the station's port and one the console's. The
    // console's origin therefore gets 403 from the API but 200 from the control path, and the
    // station's origin gets 403 from that same control path.
    const fromConsole = { origin: stack.console.url };
    expect((await fetch(`${stack.sim.url}/api/auth/usuarios`, { headers: fromConsole })).status).toBe(403);
    expect((await fetch(`${stack.sim.url}/__control/devices`, { headers: fromConsole })).status).toBe(200);
    const fromStation = { origin: stack.station.url };
    expect((await fetch(`${stack.sim.url}/__control/devices`, { headers: fromStation })).status).toBe(403);
  });
});
