/*
 * Starts one simulator for all cases and sends it requests with the headers a browser page would
 * send, then checks status codes and CORS headers. The cases cover the station's allowed origins,
 * foreign origins, the control API, malformed input and a foreign Host name. Because the simulator
 * is shared, several cases end with an ordinary request that must still succeed, which shows that
 * the refused one left nothing behind.
 */
import http from 'node:http';

import { startSimulator, type Simulator } from './server';

/** A GET as a page sends it to its own origin: no Origin header, its own name as the Host. */
function sameOriginGet(url: string, host: string): Promise<number> {
  // The URL decides where the connection goes and the header only which name the server is told,
  // so a foreign name can be tried against the local port. Resolves with the status alone.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { host } }, (res) => {
        // The body is not needed but must be drained, or the response would hold its socket open.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

const STATION = 'http://127.0.0.1:8080';

// The browser station lives on another origin than the server: every call it makes with
// JSON, a token or the update check's headers is preflighted first. Any other page open in
// the same browser gets nothing.
describe('simulator and the pages of a browser', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator();
  });

  afterAll(() => sim.stop());

  // Sends the OPTIONS request a browser makes before such a call, naming the method and header it
  // intends to use.
  const preflight = (path: string, origin: string, method = 'POST', header = 'content-type') =>
    fetch(`${sim.url}${path}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': header },
    });

  it.each([
    ['POST', '/api/auth/login', 'content-type'],
    ['GET', '/api/permissoes', 'authorization'],
    ['GET', '/AutoAtendimentoMobile/VersaoAutoatendimentoMobile.json', 'cache-control'],
  ])('lets the station %s %s carry %s', async (method, path, header) => {
    const answer = await preflight(path, STATION, method, header);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(STATION);
    expect(answer.headers.get('access-control-allow-methods')).toContain(method);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(header);
  });

  it.each([STATION, 'http://localhost:8080'])('lets the station at %s read an answer', async (origin) => {
    const answer = await fetch(`${sim.url}/api/auth/usuarios`, { headers: { origin } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // The allowed origin differs from caller to caller, so caches must be told that the answer
    // depends on it.
    expect(answer.headers.get('vary')).toBe('Origin');
  });

  // The second case has the station's host but another port, which makes it a different origin.
  // The third is the literal text browsers send for pages with an opaque origin, such as sandboxed
  // frames.
  it.each(['http://evil.example', 'http://127.0.0.1:9999', 'null'])(
    'refuses a page at %s before anything runs',
    async (origin) => {
      expect((await preflight('/api/comandas', origin)).status).toBe(403);
      const read = await fetch(`${sim.url}/api/auth/usuarios`, { headers: { origin } });
      expect(read.status).toBe(403);
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
      // The form post a foreign page can send without asking first.
      const post = await fetch(`${sim.url}/__control/fail`, {
        method: 'POST',
        headers: { origin, 'content-type': 'text/plain' },
        body: JSON.stringify({ fault: { kind: 'drop' }, count: 99 }),
      });
      expect(post.status).toBe(403);
      // Had the refused post queued its 99 dropped connections, this request would fail.
      expect((await fetch(`${sim.url}/api/auth/usuarios`)).status).toBe(200);
    },
  );

  it('keeps the control API to tools: even the station page cannot read the recorded requests', async () => {
    const fromPage = await fetch(`${sim.url}/__control/requests`, { headers: { origin: STATION } });
    expect(fromPage.status).toBe(403);
    // Without an Origin header the same address answers, which is how tools reach it.
    expect((await fetch(`${sim.url}/__control/requests`)).status).toBe(200);
  });

  it.each<[string, Record<string, string>, string, number, string]>([
    ['a text/plain body', { 'content-type': 'text/plain' }, '{"id":1,"senha":"x"}', 415, 'Envie JSON.'],
    ['no content type', {}, '{"id":1,"senha":"x"}', 415, 'Envie JSON.'],
    ['JSON that does not decode', { 'content-type': 'application/json' }, '{"id":', 400, 'JSON inválido.'],
  ])('answers %s on a JSON route with %i', async (_name, headers, body, status, message) => {
    const answer = await fetch(`${sim.url}/api/auth/login`, { method: 'POST', headers, body });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ message });
  });

  it('answers a path it cannot decode with 400 and keeps serving', async () => {
    // The escape sequence breaks off in the middle of a character, so decoding the path throws.
    const answer = await fetch(`${sim.url}/api/produtos/%E0%A4%A`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: 'Caminho inválido.' });
    expect((await fetch(`${sim.url}/api/auth/usuarios`)).status).toBe(200);
  });

  it('refuses a page whose own name was pointed at this machine (DNS rebinding)', async () => {
    const port = new URL(sim.url).port;
    // After rebinding, the browser takes the page and the simulator for one origin and sends no
    // Origin header, so the Host name is the only sign left. The port is the right one, so the
    // refusal rests on the name alone; `localhost` passes.
    expect(await sameOriginGet(`${sim.url}/__control/requests`, `rebound.example:${port}`)).toBe(403);
    expect(await sameOriginGet(`${sim.url}/api/auth/usuarios`, `rebound.example:${port}`)).toBe(403);
    expect(await sameOriginGet(`${sim.url}/api/auth/usuarios`, `localhost:${port}`)).toBe(200);
  });
});
