// A server that misbehaves on purpose, in front of the simulator: each order post meets one
// of the faults a store's network and server really show, chosen at random. Faults "before"
// never reach the simulator; faults "after" let it store the order and then spoil the answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { closeServer, listenOn } from '../../simulator/listen';

/**
 * "pass" must stay first: pick() draws the real faults from index 1 upwards.
 */
export const FAULTS = [
  'pass',
  'status500Before',
  'status503HostileBefore',
  'status408Before',
  'status429Before',
  'resetBefore',
  'tokenExpiry',
  'resetAfter',
  'hangAfter',
  'hostile201After',
  'deep201After',
  'notJson201After',
] as const;
export type Fault = (typeof FAULTS)[number];

export interface ChaosRecord {
  key: string | null;
  fault: Fault;
  /** The simulator's status when the request reached it. */
  upstream?: number;
}

const ORDER_PATH = '/api/comandas';
const DEEP_LEVELS = 20_000;

interface Upstream {
  status: number;
  contentType: string;
  body: string;
}

/**
 * Reads each request whole, then either forwards it untouched or, for an order post while enabled,
 * draws a fault and records it. "Before" faults answer at once; the others forward first, so the
 * record also gets the simulator's status. The soak reads the records afterwards to explain
 * duplicate orders.
 */
export class ChaosProxy {
  /**
   * While false, orders are forwarded with no fault and no record; the soak clears it before its
   * final delivery run.
   */
  enabled = true;
  readonly records: ChaosRecord[] = [];
  private server: http.Server | null = null;
  private readonly hanging = new Set<http.ServerResponse>();

  constructor(
    private readonly upstreamUrl: string,
    private readonly random: () => number,
    /** Expires every token the server issued (the next request meets "TOKEN_EXPIRED"). */
    private readonly expireTokens: () => void,
    private readonly keyOf: (body: unknown) => string | null,
  ) {}

  get url(): string {
    // Throws before start() has finished and after stop(), since the port is chosen by the system
    // and known only while listening.
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('chaos proxy is not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<this> {
    const server = http.createServer((req, res) => {
      // A failed read or forward cuts the client's connection instead of leaving it waiting or
      // raising an unhandled rejection.
      this.handle(req, res).catch(() => res.destroy());
    });
    await listenOn(server, 0, '127.0.0.1');
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    // Responses held by "hangAfter" never end by themselves, and a Node server finishes closing
    // only once its connections have ended, so they are destroyed first.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    if (this.server) await closeServer(this.server);
    this.server = null;
  }

  private pick(): Fault {
    // Half the posts go through untouched, the rest spread over the faults.
    if (this.random() < 0.5) return 'pass';
    // With 12 entries, a draw of 0.5 gives 1 + floor(5.5) = 6, "tokenExpiry"; a draw just under 1
    // gives 11, the last entry. The draw must stay below 1.
    return FAULTS[1 + Math.floor(this.random() * (FAULTS.length - 1))];
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Decoded only after joining, so a character split between two chunks survives.
    const body = Buffer.concat(chunks).toString('utf8');
    const isOrder = req.method === 'POST' && (req.url ?? '').split('?')[0] === ORDER_PATH;
    if (!isOrder || !this.enabled) {
      relay(res, await this.forward(req, body));
      return;
    }
    const fault = this.pick();
    const record: ChaosRecord = { key: this.keyOf(parse(body)), fault };
    // Stored before the outcome is known; upstream is filled in later on this same object and
    // stays undefined if the simulator never answered.
    this.records.push(record);
    switch (fault) {
      case 'status500Before':
        return send(res, 500, JSON.stringify({ error: 'Erro interno' }));
      case 'status503HostileBefore':
        // A toString that is not a function makes String(value) throw, which tests a client that
        // turns these fields into text.
        return send(res, 503, JSON.stringify({ code: { toString: 0 }, message: { toString: 0 } }));
      case 'status408Before':
        return send(res, 408, '{}');
      case 'status429Before':
        return send(res, 429, JSON.stringify({ message: 'Muitas requisições' }));
      case 'resetBefore':
        req.socket.destroy();
        return;
      case 'tokenExpiry':
        // Runs before the forward, so this very post arrives with an expired token.
        this.expireTokens();
        break;
      default:
        break;
    }
    const upstream = await this.forward(req, body);
    record.upstream = upstream.status;
    const stored = upstream.status >= 200 && upstream.status < 300;
    // A refused order was not stored, so there is no lost confirmation to imitate and the real
    // answer goes back.
    if (!stored || fault === 'pass' || fault === 'tokenExpiry') return relay(res, upstream);
    switch (fault) {
      case 'resetAfter':
        req.socket.destroy();
        return;
      case 'hangAfter':
        // Neither answered nor closed: the client has to reach its own timeout, although the order
        // is already stored.
        this.hanging.add(res);
        return;
      case 'hostile201After':
        return send(res, 201, JSON.stringify({ id: { toString: 0 }, comanda: { ID: { valueOf: 0 } } }));
      case 'deep201After':
        // Valid JSON nested 20,000 objects deep, about 180 kB, which strains any code that walks
        // it recursively.
        return send(res, 201, `${'{"data":'.repeat(DEEP_LEVELS)}1${'}'.repeat(DEEP_LEVELS)}`);
      case 'notJson201After':
        return send(res, 201, '<html>Comanda criada</html>');
      default:
        return relay(res, upstream);
    }
  }

  private async forward(req: http.IncomingMessage, body: string): Promise<Upstream> {
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'authorization', 'accept']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // fetch refuses a body on GET, and an empty one is left out for the other methods too.
    const answer = await fetch(`${this.upstreamUrl}${req.url ?? '/'}`, {
      method: req.method,
      headers,
      body: body && req.method !== 'GET' ? body : undefined,
    });
    return {
      status: answer.status,
      contentType: answer.headers.get('content-type') ?? 'application/json; charset=utf-8',
      body: await answer.text(),
    };
  }
}

/**
 * Returns undefined on malformed JSON, for which the soak's keyOf gives a null key, so the post
 * still gets its fault and record.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function send(res: http.ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
}

function relay(res: http.ServerResponse, upstream: Upstream): void {
  res.writeHead(upstream.status, { 'content-type': upstream.contentType });
  res.end(upstream.body);
}
