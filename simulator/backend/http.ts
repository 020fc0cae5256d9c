import type { IncomingMessage, ServerResponse } from 'node:http';

export interface SimRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: unknown;
  rawBody: string;
  /** Bearer token sent by the station, or null. */
  token: string | null;
}

export interface SimReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Send the body as is (already a text). */
  raw?: boolean;
}

export type RouteHandler = (req: SimRequest) => SimReply | Promise<SimReply>;

export interface Route {
  method: string;
  /** Path pattern with `:name` segments. */
  pattern: string;
  /** "required": 401 AUTH_REQUIRED without a valid bearer token. */
  auth?: 'required' | 'optional';
  handler: RouteHandler;
}

export function json(status: number, body?: unknown): SimReply {
  return { status, body };
}

/** A request the simulator cannot read; it is answered with `status` and never stops the server. */
export class UnreadableRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new UnreadableRequest('Caminho inválido.');
  }
}

export function matchRoute(route: Route, method: string, path: string): Record<string, string> | null {
  if (route.method !== method) return null;
  const want = route.pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeSegment(got[i]);
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

/** Far above any order or logo the station sends. */
const MAX_BODY_BYTES = 16 * 1024 * 1024;

export async function readBody(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new UnreadableRequest('Pedido grande demais.', 413);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** JSON and its `+json` kinds; the station sends nothing else. */
export function isJsonContentType(header: string | undefined): boolean {
  const type = (header ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** The decoded JSON body; nothing for an empty one. Any other kind of body is refused. */
export function decodeJsonBody(raw: string, contentType: string | undefined): unknown {
  if (!raw) return undefined;
  if (!isJsonContentType(contentType)) throw new UnreadableRequest('Envie JSON.', 415);
  try {
    return JSON.parse(raw);
  } catch {
    throw new UnreadableRequest('JSON inválido.');
  }
}

export function sendReply(res: ServerResponse, reply: SimReply, extraHeaders: Record<string, string>): void {
  const headers: Record<string, string> = { ...extraHeaders, ...reply.headers };
  if (reply.body === undefined || reply.status === 204) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  const text = reply.raw ? String(reply.body) : JSON.stringify(reply.body);
  headers['content-type'] ??= reply.raw ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  res.writeHead(reply.status, headers);
  res.end(text);
}
