// Which web pages may talk to the simulator's servers. A browser names the page that makes
// a request in its Origin header; tools and tests (Node) send none. Only the station's own
// pages on this machine are let in, so that no other site open in the same browser can drive
// the simulator or read what it holds (passwords, tokens, recorded requests).

/** The port the demo serves the station on (`npm run demo`). */
export const DEMO_STATION_PORT = 8080;

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/** A page on this port of this machine, under both names a person may type. */
export function loopbackOrigins(port: number): string[] {
  return LOOPBACK_NAMES.map((host) => `http://${host}:${port}`);
}

export class OriginPolicy {
  private readonly allowed = new Set<string>();

  constructor(ports: number[] = []) {
    for (const port of ports) this.allowPort(port);
  }

  /** Lets in the pages served on `port` (a stack learns its ports only once they listen). */
  allowPort(port: number): void {
    for (const origin of loopbackOrigins(port)) this.allowed.add(origin);
  }

  /** Whether a request naming this origin may be served; no origin is a tool, not a page. */
  allows(origin: string | undefined): boolean {
    return origin === undefined || this.allowed.has(origin);
  }

  /** Whether the origin is one of the pages let in (a request without one is not). */
  isPage(origin: string | undefined): origin is string {
    return origin !== undefined && this.allowed.has(origin);
  }
}

/** The Origin header of a request, when there is exactly one. */
export function originOf(headers: { origin?: string | string[] }): string | undefined {
  const origin = headers.origin;
  return Array.isArray(origin) ? origin[0] : origin;
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * Whether a request's Host names this machine by a loopback name. A page whose own name was
 * made to point at 127.0.0.1 (DNS rebinding) sends its same-origin reads without an Origin
 * header, but with its own name as the Host.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}
