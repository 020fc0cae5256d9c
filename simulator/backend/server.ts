/*
 * Runs the simulated store server: a Node HTTP server that answers from an in-memory store and can
 * be made slow, faulty or unreachable on demand. A request goes from handle to serve, which checks
 * host and origin, answers preflights and parses the body; respond then applies latency and
 * faults, and dispatch finds the route, checks the token and calls the handler. Paths under the
 * control prefix use their own origin policy and skip recording, latency and faults. The store and
 * the control object outlive the listener, so going offline and back keeps data, tokens and port.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { SimulatorControl } from './control';
import {
  decodeJsonBody,
  json,
  matchRoute,
  readBody,
  type Route,
  type SimReply,
  type SimRequest,
  sendReply,
  UnreadableRequest,
} from './http';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { deviceRoutes, setDeviceStatus } from './routes/devices';
import { updateRoutes } from './routes/update';
import { listenOn } from '../listen';
import { DEMO_STATION_PORT, isLoopbackHost, OriginPolicy, originOf } from '../origins';
import { controlRoutes } from './routes/control';
import { monitorRoutes } from './routes/monitor';
import { orderRoutes } from './routes/orders';
import { printingRoutes } from './routes/printing';
import { settingsRoutes } from './routes/settings';
import { tableRoutes } from './routes/tables';
import { seedStore, type SimStore } from './store';

export interface SimulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  store?: SimStore;
  /** Extra route sets, tried before the built-in ones. */
  routes?: ((store: SimStore, sim: Simulator) => Route[])[];
  /** The station pages that may call the server; the demo's station when not given. */
  origins?: OriginPolicy;
  /** Pages that may use the control API besides tools and tests (the console's); none when not given. */
  controlOrigins?: OriginPolicy;
}

/**
 * Paths that start with this take controlOrigins instead of origins, and are not recorded, delayed
 * or given faults, so steering the simulator does not disturb the traffic under test.
 */
const CONTROL_PREFIX = '/__control';
const ORIGIN_REFUSED = 'Origem não permitida.';

/** What a page of `origin` may do with an answer; nothing for a tool, which reads answers anyway. */
function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
    'access-control-allow-headers': 'Content-Type, Authorization, Accept, Cache-Control',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export class Simulator {
  readonly control = new SimulatorControl();
  readonly store: SimStore;
  readonly origins: OriginPolicy;
  readonly controlOrigins: OriginPolicy;
  /**
   * Searched in order and the first match answers, so position decides which route wins when two
   * patterns overlap.
   */
  private readonly routes: Route[] = [];
  private server: http.Server | null = null;
  private readonly sockets = new Set<Socket>();
  /**
   * Responses left open on purpose by the two hang faults. Nothing here answers them; dropAll()
   * destroys them when the server goes offline.
   */
  private readonly hanging = new Set<http.ServerResponse>();
  host: string;
  /**
   * Holds the requested port until start() succeeds, then the real one: 0 may become 49731, and a
   * later goOnline() listens on 49731 again.
   */
  port: number;

  constructor(options: SimulatorOptions = {}) {
    this.store = options.store ?? seedStore();
    this.host = options.host ?? '127.0.0.1';
    this.port = options.port ?? 0;
    this.origins = options.origins ?? new OriginPolicy([DEMO_STATION_PORT]);
    this.controlOrigins = options.controlOrigins ?? new OriginPolicy();
    // Comes after the store and both policies are set, because the builders receive this object.
    // Nothing listens yet, so url may still show port 0 here.
    for (const build of options.routes ?? []) this.addRoutes(build(this.store, this));
    this.addRoutes(controlRoutes(this));
    this.addRoutes(authRoutes(this.store));
    this.addRoutes(deviceRoutes(this.store));
    this.addRoutes(updateRoutes(this.store));
    this.addRoutes(catalogRoutes(this.store));
    this.addRoutes(monitorRoutes(this.store));
    this.addRoutes(tableRoutes(this.store));
    this.addRoutes(orderRoutes(this.store));
    this.addRoutes(printingRoutes(this.store));
    this.addRoutes(settingsRoutes(this.store));
  }

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  get online(): boolean {
    return this.server !== null;
  }

  /**
   * Appends, so routes added after construction answer only requests that no earlier route
   * matches.
   */
  addRoutes(routes: Route[]): void {
    this.routes.push(...routes);
  }

  async start(): Promise<this> {
    if (this.server) return this;
    const server = http.createServer((req, res) => void this.handle(req, res));
    // server.close() does not cut connections that are in use, so sockets are remembered here for
    // dropAll().
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await listenOn(server, this.port, this.host);
    this.port = (server.address() as AddressInfo).port;
    // Set only once listening has succeeded, so online stays false when the port cannot be taken.
    this.server = server;
    return this;
  }

  /** Pull the network cable: the port stops listening, open connections are cut. */
  async goOffline(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so online turns false at once and a second call returns early.
    this.server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // close() has already been called, so no new connection gets in while the open ones are cut.
    // Awaiting closed first would stall for as long as a hanging response kept its connection
    // open.
    this.dropAll();
    await closed;
  }

  async goOnline(): Promise<void> {
    await this.start();
  }

  async stop(): Promise<void> {
    await this.goOffline();
  }

  /** Approve or disable a device; null means every device. */
  setDeviceStatus(imei: string | null, status: string): number {
    return setDeviceStatus(this.store, imei, status);
  }

  /** Marks every token issued so far as expired. */
  expireTokens(): void {
    // The tokens stay in the map so that checkToken() can answer TOKEN_EXPIRED; a deleted one
    // would be treated as unknown.
    for (const token of this.store.tokens.values()) token.expired = true;
  }

  private dropAll(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  /** Whatever a request holds, it gets an answer and the server goes on. */
  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      await this.serve(req, res);
    } catch (error) {
      // Once headers are out a second status cannot be sent, so the connection is cut and the
      // client sees a broken answer.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = error instanceof UnreadableRequest ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      // The CORS headers are worked out again because the failure may have come before serve() had
      // them. Without them a station page could not read the error message.
      sendReply(res, json(status, { message }), corsHeaders(this.pageOrigin(req)));
    }
  }

  /** The request's page origin when it is one this server lets in. */
  private pageOrigin(req: http.IncomingMessage): string | undefined {
    const origin = originOf(req.headers);
    return this.policyFor(req.url ?? '/').isPage(origin) ? origin : undefined;
  }

  private policyFor(target: string): OriginPolicy {
    return target.startsWith(CONTROL_PREFIX) ? this.controlOrigins : this.origins;
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = readUrl(req.url);
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = originOf(req.headers);
    const isControl = url.pathname.startsWith(CONTROL_PREFIX);
    // Refused before anything runs: a cross-site form post would otherwise take effect unread.
    if (!isLoopbackHost(req.headers.host) || !this.policyFor(url.pathname).allows(origin)) {
      // Sent without CORS headers, so the refused page cannot read even this message.
      sendReply(res, json(403, { message: ORIGIN_REFUSED }), {});
      return;
    }
    const cors = corsHeaders(origin);
    // Preflights end here: they are not recorded and use up no fault, so a fault meant for a POST
    // is not spent on the OPTIONS before it.
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const rawBody = await readBody(req);
    const request: SimRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      params: {},
      headers: req.headers,
      body: decodeJsonBody(rawBody, req.headers['content-type']),
      rawBody,
      token: bearerToken(req.headers.authorization),
    };
    if (!isControl) {
      this.control.record({
        method,
        path: request.path,
        query: Object.fromEntries(url.searchParams),
        body: request.body,
        authorization: req.headers.authorization ?? null,
        at: Date.now(),
      });
    }
    // Numeric ids are folded, so GET /api/produtos/17 and GET /api/produtos/18 both count under
    // "GET /api/produtos/:id". The same key must go to enter() and leave().
    const key = `${method} ${routeKey(request.path)}`;
    this.control.enter(key);
    try {
      await this.respond(request, res, isControl, cors);
    } finally {
      this.control.leave(key);
    }
  }

  private async respond(
    request: SimRequest,
    res: http.ServerResponse,
    isControl: boolean,
    cors: Record<string, string>,
  ): Promise<void> {
    if (!isControl) {
      const delay = this.control.latencyFor(request.path);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // The connection may have been cut during the delay, by the client or by goOffline().
      // Stopping here means no fault is taken and no handler changes the store for it.
      if (res.destroyed) return;
      const fault = this.control.takeFault(request.method, request.path);
      if (fault?.kind === 'drop') {
        res.socket?.destroy();
        return;
      }
      // The handler does not run for this fault, so the store stays as it was. The request leaves
      // the concurrency record at once, although its response stays open.
      if (fault?.kind === 'hang') {
        this.hanging.add(res);
        return;
      }
      if (fault?.kind === 'status') {
        sendReply(res, json(fault.status, fault.body), cors);
        return;
      }
      // Runs before the storeThenHang check on purpose: the handler's changes are kept while the
      // client gets no answer, as when a reply is lost after an order was saved.
      const reply = await this.dispatch(request);
      if (fault?.kind === 'storeThenHang') {
        this.hanging.add(res);
        return;
      }
      sendReply(res, reply, cors);
      return;
    }
    sendReply(res, await this.dispatch(request), cors);
  }

  private async dispatch(request: SimRequest): Promise<SimReply> {
    for (const route of this.routes) {
      const params = matchRoute(route, request.method, request.path);
      if (!params) continue;
      // Checked only after a match, so an unknown path gives 404 whatever the token. A denial ends
      // the search; later routes are not tried.
      const denied = this.checkToken(route, request.token);
      if (denied) return denied;
      try {
        // The await matters: without it a rejected handler promise would skip this catch and be
        // dealt with in handle() instead.
        return await route.handler({ ...request, params });
      } catch (error) {
        return json(500, { message: error instanceof Error ? error.message : String(error) });
      }
    }
    return json(404, { message: `Rota não encontrada: ${request.method} ${request.path}` });
  }

  private checkToken(route: Route, token: string | null): SimReply | null {
    // Signing in must work whatever stale bearer the station still sends.
    if (route.pattern === '/api/auth/login') return null;
    // An expired token is refused even on routes that need no sign-in. An unknown one is refused
    // where route.auth is set and ignored elsewhere. No token at all is refused only where auth is
    // 'required'.
    const known = token ? this.store.tokens.get(token) : undefined;
    if (known?.expired) {
      return json(401, { code: 'TOKEN_EXPIRED', userMessage: 'Sessão expirada.', message: 'jwt expired' });
    }
    if (token && !known && route.auth) {
      return json(401, { code: 'TOKEN_INVALID', userMessage: 'Token inválido.', message: 'invalid token' });
    }
    if (route.auth === 'required' && !known) {
      return json(401, { code: 'AUTH_REQUIRED', userMessage: 'Autenticação necessária.' });
    }
    return null;
  }
}

function readUrl(target: string | undefined): URL {
  try {
    return new URL(target ?? '/', 'http://sim');
  } catch {
    throw new UnreadableRequest('Endereço inválido.');
  }
}

function bearerToken(header: string | undefined): string | null {
  // The scheme is matched in any case, so "bearer abc" gives "abc". A missing header or another
  // scheme gives null, which counts as not signed in.
  const match = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return match ? match[1].trim() : null;
}

/** Groups "/api/produtos/17" with "/api/produtos/18" for the concurrency record. */
function routeKey(path: string): string {
  // Only whole numeric segments change: "/api/v2/mesas/5/itens" becomes "/api/v2/mesas/:id/itens".
  // The lookahead leaves the next slash unconsumed, so neighbouring ids such as "/1/2" are both
  // replaced.
  return path.replace(/\/\d+(?=\/|$)/g, '/:id');
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  return new Simulator(options).start();
}
