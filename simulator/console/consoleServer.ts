// The simulator console: a page on its own port that steers the in-process simulator and
// peripherals. It stays up while the store server is taken offline.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { readBody, UnreadableRequest } from '../backend/http';
import { CURRENT_MANIFEST, UPDATE_APK_PATH } from '../backend/routes/update';
import type { Simulator } from '../backend/server';
import type { VirtualPrinter } from '../peripherals/printer';
import type { VirtualBluetoothScale } from '../peripherals/scale';
import { CONSOLE_PAGE } from './page';
import { closeServer, listenOn } from '../listen';
import { isLoopbackHost, loopbackOrigins } from '../origins';

export interface ConsoleOptions {
  sim: Simulator;
  scale: VirtualBluetoothScale;
  printer: VirtualPrinter;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Shown on the page so a person knows where the station is. */
  stationUrl?: string;
}

export interface ConsoleDevice {
  id: number;
  imei: string;
  nome: string;
  status: string;
}

export interface ConsoleOrder {
  id: number;
  numero: number;
  tipo: string;
  criadoEm: string;
  /** A table's waiter call is on. */
  chamando: boolean;
}

/**
 * A full snapshot, built afresh for GET /api/state and after every successful action, so the page
 * never has to merge partial changes.
 */
export interface ConsoleState {
  server: { url: string; online: boolean };
  stationUrl: string | null;
  scale: { name: string; address: string; weightKg: number; noiseKg: number; silent: boolean };
  printer: { name: string; address: string; tickets: number };
  devices: ConsoleDevice[];
  autoApprove: boolean;
  orders: ConsoleOrder[];
  /** The update on offer, or null while the station's own version is the one published. */
  update: { version: string; mandatory: boolean } | null;
}

/**
 * The status words written to the store. autoApprove is derived by comparing newDeviceStatus with
 * this one.
 */
const APPROVED = 'ATIVO';
const DISABLED = 'INATIVO';
const MAX_WEIGHT_KG = 100;
const MAX_NOISE_KG = 5;
const MAX_BODY_CHARS = 10_000;
/**
 * Must differ from CURRENT_MANIFEST.version, otherwise offeredUpdate() would report a published
 * update as none.
 */
const NEXT_VERSION = '2.2.0.0.3';

/**
 * Marks input the caller got wrong; handle() turns it into a 400 with this message, where other
 * unexpected errors give 500.
 */
class BadRequest extends Error {}

type Body = Record<string, unknown>;

/**
 * Reads a number from a form field, as a JSON number or as text with a comma or a point. Both
 * limits are allowed values. Text that does not parse, missing fields and other types all throw
 * the given message.
 */
function numberIn(body: Body, field: string, min: number, max: number, message: string): number {
  const value = typeof body[field] === 'string' ? Number(String(body[field]).replace(',', '.')) : body[field];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new BadRequest(message);
  }
  // Rounds to whole grams: "0,4567" is read as 0.4567, becomes 457 and comes back as 0.457.
  return Math.round(value * 1000) / 1000;
}

/**
 * extra is untyped and may hold no orders yet, so anything but a list under comandas gives an
 * empty result instead of an error.
 */
function ordersOn(sim: Simulator): ConsoleOrder[] {
  const orders = sim.store.extra.orders as { comandas?: unknown } | undefined;
  const comandas = Array.isArray(orders?.comandas) ? (orders.comandas as Record<string, unknown>[]) : [];
  return comandas.map((item) => ({
    id: Number(item.ID),
    numero: Number(item.NUMERO),
    tipo: String(item.TIPO ?? ''),
    criadoEm: String(item.criadoEm ?? ''),
    chamando: item.chamando === true,
  }));
}

/**
 * Joins the HTTP page and the actions behind it. Requests pass through handle() and readAction()
 * to act(), while code in the same process may call act() and state() directly, without the host,
 * origin and content checks.
 */
export class SimulatorConsole {
  private server: http.Server | null = null;
  /**
   * This and noiseKg repeat what act() last told the scale, because state() reports these copies.
   * Change either setting through act() to keep both sides equal.
   */
  private silent = false;
  private noiseKg = 0;

  constructor(private readonly options: ConsoleOptions) {}

  get url(): string {
    return `http://${this.options.host ?? '127.0.0.1'}:${this.port}`;
  }

  get port(): number {
    const address = this.server?.address() as AddressInfo | null;
    // Thrown before start() and after stop(). url reads this getter, so it throws then too.
    if (!address) throw new Error('console is not listening');
    return address.port;
  }

  async start(): Promise<this> {
    const server = http.createServer((req, res) => void this.handle(req, res));
    await listenOn(server, this.options.port ?? 0, this.options.host ?? '127.0.0.1');
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before closing, so a second stop() finds nothing to do.
    this.server = null;
    if (!server) return;
    await closeServer(server);
  }

  state(): ConsoleState {
    const { sim, scale, printer, stationUrl } = this.options;
    return {
      server: { url: sim.url, online: sim.online },
      stationUrl: stationUrl ?? null,
      scale: {
        name: scale.name,
        address: scale.address,
        weightKg: scale.scale.weight,
        noiseKg: this.noiseKg,
        silent: this.silent,
      },
      printer: { name: printer.name, address: printer.address, tickets: printer.tickets().length },
      devices: sim.store.devices.map((device) => ({
        id: device.ID,
        imei: device.imei,
        nome: device.nome,
        status: device.status,
      })),
      autoApprove: sim.store.newDeviceStatus === APPROVED,
      orders: ordersOn(sim),
      update: this.offeredUpdate(),
    };
  }

  private offeredUpdate(): ConsoleState['update'] {
    const manifest = this.options.sim.store.extra.updateManifest as
      { version?: string; mandatory?: boolean } | undefined;
    // Null when nothing is published, when the manifest is set to answer 404, or when it carries
    // the version the station already has.
    if (!manifest || manifest.version === CURRENT_MANIFEST.version) return null;
    return { version: String(manifest.version), mandatory: manifest.mandatory === true };
  }

  /** Runs one console action; the HTTP face and in-process callers share it. */
  async act(action: string, body: Body = {}): Promise<void> {
    const { sim, scale } = this.options;
    switch (action) {
      case 'scale/place':
        // The range runs below zero, so a negative reading can be simulated too: -100 to 100 kg.
        scale.scale.place(numberIn(body, 'kg', -MAX_WEIGHT_KG, MAX_WEIGHT_KG, 'Peso inválido.'));
        return;
      case 'scale/lift':
        scale.scale.lift();
        return;
      case 'scale/noise':
        // numberIn() throws before the assignment, so a refused value leaves both the stored noise
        // and the scale as they were.
        this.noiseKg = numberIn(body, 'kg', 0, MAX_NOISE_KG, 'Ruído inválido.');
        scale.scale.setNoise(this.noiseKg);
        return;
      case 'scale/silent':
        // Only a real true counts: the text "true" or a missing field makes the scale send again.
        this.silent = body.silent === true;
        scale.scale.setSilent(this.silent);
        return;
      case 'server/offline':
        // Closes only the store server. The console has a server of its own, so it can still take
        // the request that brings the store back.
        await sim.goOffline();
        return;
      case 'server/online':
        await sim.goOnline();
        return;
      case 'devices/approve':
      case 'devices/disable':
        this.setDeviceStatus(body, action === 'devices/approve' ? APPROVED : DISABLED);
        return;
      case 'devices/auto-approve':
        // Affects devices registered from now on; those already in the list keep their status.
        sim.store.newDeviceStatus = body.enabled === true ? APPROVED : DISABLED;
        return;
      case 'update/publish':
        // Copies the current manifest and raises it: version 2.2.0.0.2 to 2.2.0.0.3, build 6 to 7.
        // The package address is fixed at this moment from sim.url. Publishing again replaces the
        // offer, for example to make it mandatory.
        sim.store.extra.updateManifest = {
          ...CURRENT_MANIFEST,
          version: NEXT_VERSION,
          build: CURRENT_MANIFEST.build + 1,
          apkUrl: `${sim.url}${UPDATE_APK_PATH}`,
          mandatory: body.mandatory === true,
          notes: 'Leitura da balança mais rápida e novos avisos de impressão.',
          publishedAt: new Date().toISOString(),
        };
        return;
      case 'update/withdraw':
        // The key is removed rather than set to null: unset makes the route serve the built-in
        // manifest, while null would make it answer 404.
        delete sim.store.extra.updateManifest;
        return;
      case 'tickets/clear':
        this.options.printer.clear();
        return;
      default:
        throw new BadRequest('Ação desconhecida.');
    }
  }

  private setDeviceStatus(body: Body, status: string): void {
    // Without a text imei the change goes to every device, as null means for the simulator. A
    // count of 0 then means that nothing matched, which is reported as an error.
    const imei = typeof body.imei === 'string' ? body.imei : null;
    if (this.options.sim.setDeviceStatus(imei, status) === 0) {
      throw new BadRequest('Nenhum dispositivo registrado.');
    }
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      const path = new URL(req.url ?? '/', 'http://console').pathname;
      // Comes before any routing, so the page, the tickets and the state are refused as well as
      // the actions.
      if (!isLoopbackHost(req.headers.host)) return sendJson(res, 403, { message: 'Origem não permitida.' });
      if (req.method === 'GET' && path === '/')
        return send(res, 200, 'text/html; charset=utf-8', CONSOLE_PAGE);
      if (req.method === 'GET' && path === '/tickets') {
        return send(res, 200, 'text/html; charset=utf-8', this.options.printer.renderPage());
      }
      if (req.method === 'GET' && path === '/api/state') return sendJson(res, 200, this.state());
      if (req.method === 'POST' && path.startsWith('/api/')) {
        // The body is read and checked before act() is entered, so a refused request changes
        // nothing. "/api/scale/place" gives the action "scale/place".
        await this.act(path.slice('/api/'.length), await this.readAction(req));
        return sendJson(res, 200, this.state());
      }
      sendJson(res, 404, { message: 'Não encontrado.' });
    } catch (error) {
      if (error instanceof BadRequest) sendJson(res, 400, { message: error.message });
      else if (error instanceof UnreadableRequest) sendJson(res, error.status, { message: error.message });
      else sendJson(res, 500, { message: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * Only the console's own page may act: a JSON body (another site's page cannot send one
   * without a preflight this server never grants) and, when the browser names it, our origin,
   * under either name of this machine.
   */
  private async readAction(req: http.IncomingMessage): Promise<Body> {
    const origin = req.headers.origin;
    // A missing Origin is let through, as tools outside a browser send none; the content type is
    // still checked below.
    if (origin !== undefined && !loopbackOrigins(this.port).includes(origin)) {
      throw new BadRequest('Origem não permitida.');
    }
    // Compares only the beginning, so "application/json; charset=utf-8" passes too.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new BadRequest('Envie JSON.');
    }
    const text = await readBody(req, MAX_BODY_CHARS);
    // Actions such as scale/lift need no fields, so an empty body counts as an empty object.
    if (!text) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new BadRequest('JSON inválido.');
    }
    // null, arrays and plain values are valid JSON but have no named fields for act() to read.
    // null needs its own test because its typeof is also 'object'.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new BadRequest('JSON inválido.');
    return parsed as Body;
  }
}

function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  // no-store because state and tickets change between requests, and a cached copy would show old
  // values.
  res.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

/**
 * Resolves once the console is listening, so url and port can be read straight away.
 */
export async function startConsole(options: ConsoleOptions): Promise<SimulatorConsole> {
  return new SimulatorConsole(options).start();
}
