/*
 * Exercises the console over real HTTP against a simulator, scale and printer living in the same
 * process. Each test posts actions as the console page would, then checks the state in the answer,
 * the peripherals themselves or what the simulator's own server now sends. Everything is built
 * anew for each test on free ports, so no test depends on what another left behind.
 */
import http from 'node:http';

import { startSimulator, type Simulator } from '../backend/server';
import { createVirtualPrinter, type VirtualPrinter } from '../peripherals/printer';
import { createVirtualScale, type VirtualBluetoothScale } from '../peripherals/scale';
import { type ConsoleState, type SimulatorConsole, startConsole } from './consoleServer';

const OPTIONS = {
  connectorType: 'rfcomm',
  connectionType: 'delimited',
  delimiter: '',
  charset: 'ISO-8859-1',
  readSize: 4096,
  secure: false,
} as const;

/** The first whole frame the scale sends from now on. */
async function nextFrame(scale: VirtualBluetoothScale): Promise<string> {
  // Throws away what was already waiting, so a frame sent before the latest change cannot be
  // returned.
  scale.takeOutput();
  let text = '';
  // Output may come in pieces, so it is gathered until a line end shows up. With a silent scale
  // this would go on until the test times out.
  while (!text.includes('\n')) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    text += scale.takeOutput();
  }
  return text.split('\r\n')[0];
}

describe('simulator console', () => {
  let sim: Simulator;
  let scale: VirtualBluetoothScale;
  let printer: VirtualPrinter;
  let controls: SimulatorConsole;

  beforeEach(async () => {
    sim = await startSimulator();
    // A frame every 10 ms keeps the waits in these tests short.
    scale = createVirtualScale({ frameIntervalMs: 10 });
    printer = createVirtualPrinter();
    controls = await startConsole({ sim, scale, printer, stationUrl: 'http://127.0.0.1:8080' });
  });

  afterEach(async () => {
    await controls.stop();
    scale.scale.stop();
    // Also works when a test left the server offline, since goOffline() returns at once with no
    // server.
    await sim.stop();
  });

  // The given headers are spread last so a case can replace the content type. The answer is typed
  // for both outcomes: the new state, or just a message when refused.
  async function post(action: string, body: unknown = {}, headers: Record<string, string> = {}) {
    const answer = await fetch(`${controls.url}/api/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as ConsoleState & { message?: string } };
  }

  it('places and lifts a plate, and makes the scale noisy or silent', async () => {
    await scale.open(OPTIONS);
    // A decimal comma is accepted in text: '0,450' becomes 0.45.
    expect((await post('scale/place', { kg: '0,450' })).body.scale.weightKg).toBe(0.45);
    await expect(nextFrame(scale)).resolves.toBe('ST,GS,+ 0.450kg');

    expect((await post('scale/noise', { kg: 0.004 })).body.scale.noiseKg).toBe(0.004);
    const silent = await post('scale/silent', { silent: true });
    // Going silent must leave the noise setting as it was.
    expect(silent.body.scale).toMatchObject({ silent: true, noiseKg: 0.004 });
    scale.takeOutput();
    // 50 ms is five frame intervals, long enough for a frame to appear if the scale were still
    // sending.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(scale.takeOutput()).toBe('');

    expect((await post('scale/lift')).body.scale.weightKg).toBe(0);
  });

  // In order: text that is no number, a weight over the 100 kg limit, noise below 0, no device to
  // change, and an action name that does not exist.
  it.each([
    ['scale/place', { kg: 'muito' }, 'Peso inválido.'],
    ['scale/place', { kg: 1000 }, 'Peso inválido.'],
    ['scale/noise', { kg: -1 }, 'Ruído inválido.'],
    ['devices/approve', {}, 'Nenhum dispositivo registrado.'],
    ['format', {}, 'Ação desconhecida.'],
  ])('refuses %s %j with "%s"', async (action, body, message) => {
    await expect(post(action, body)).resolves.toEqual({ status: 400, body: { message } });
  });

  it('approves and disables a registered device, and can approve new ones at once', async () => {
    // Registered through the store server, as a station does it, because the console has no action
    // for creating devices.
    await fetch(`${sim.url}/api/dispositivos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ imei: 'abc123', nome: 'Administrador', status: 'INATIVO' }),
    });
    expect((await post('devices/approve', { imei: 'abc123' })).body.devices).toEqual([
      { id: 1, imei: 'abc123', nome: 'Administrador', status: 'ATIVO' },
    ]);
    expect((await post('devices/disable', { imei: 'abc123' })).body.devices[0].status).toBe('INATIVO');

    expect((await post('devices/auto-approve', { enabled: true })).body.autoApprove).toBe(true);
    // Read from the store itself, since that is where later registrations take their status from.
    expect(sim.store.newDeviceStatus).toBe('ATIVO');
  });

  it('takes the server offline and back while it stays up itself', async () => {
    expect((await post('server/offline')).body.server.online).toBe(false);
    // Rejects instead of giving an error status, because nothing listens on the port any more.
    await expect(fetch(`${sim.url}/api/auth/usuarios`)).rejects.toThrow();

    expect((await post('server/online')).body.server.online).toBe(true);
    // sim.url is unchanged after the restart: the simulator keeps the port it was first given.
    await expect(fetch(`${sim.url}/api/auth/usuarios`)).resolves.toMatchObject({ status: 200 });
  });

  it('shows every printed ticket as the printer renders it', async () => {
    await printer.open({ ...OPTIONS, secure: true });
    await printer.receive('\x1b@COMANDA: 17\n\x1dV\x00', 'latin1');

    const state = (await (await fetch(`${controls.url}/api/state`)).json()) as ConsoleState;
    expect(state.printer.tickets).toBe(1);
    const page = await (await fetch(`${controls.url}/tickets`)).text();
    expect(page).toContain('COMANDA: 17');
    expect(await (await fetch(controls.url)).text()).toContain('Console do simulador');

    expect((await post('tickets/clear')).body.printer.tickets).toBe(0);
  });

  it('offers an update, mandatory or not, on the manifest the station checks, and withdraws it', async () => {
    const manifestUrl = `${sim.url}/AutoAtendimentoMobile/VersaoAutoatendimentoMobile.json`;
    expect((await post('update/publish', { mandatory: true })).body.update).toEqual({
      version: '2.2.0.0.3',
      mandatory: true,
    });
    // The published build is the current one plus one, 6 + 1 = 7.
    await expect((await fetch(manifestUrl)).json()).resolves.toMatchObject({ build: 7, mandatory: true });

    expect((await post('update/withdraw')).body.update).toBeNull();
    // With nothing published the route falls back to the built-in manifest, so the station sees
    // its own version again.
    await expect((await fetch(manifestUrl)).json()).resolves.toMatchObject({
      version: '2.2.0.0.2',
      build: 6,
    });
  });

  it.each([
    ['from another site', { origin: 'http://evil.example' }, 'Origem não permitida.'],
    ['as a form', { 'content-type': 'text/plain' }, 'Envie JSON.'],
  ])('acts only for its own page, not %s', async (_case, headers, message) => {
    await expect(post('server/offline', {}, headers)).resolves.toEqual({ status: 400, body: { message } });
    // The status alone would not prove that the action was stopped before it ran, so the server
    // must still be online.
    expect(sim.online).toBe(true);
  });

  it.each(['127.0.0.1', 'localhost'])('acts for its own page opened as http://%s', async (host) => {
    const origin = `http://${host}:${controls.port}`;
    await expect(post('server/offline', {}, { origin })).resolves.toMatchObject({ status: 200 });
    expect(sim.online).toBe(false);
  });

  it('refuses a page whose own name was pointed at this machine (DNS rebinding)', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // The connection goes to the loopback address while the Host header names another site; that
      // header alone must bring the 403, even for a read.
      http
        .get(
          `${controls.url}/api/state`,
          { headers: { host: `rebound.example:${controls.port}` } },
          (res) => {
            // Discards the body so the connection can finish; only the status matters here.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect(status).toBe(403);
  });
});
