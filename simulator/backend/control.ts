// Faults and observations the tests (and the console) steer the simulator with.

export type Fault =
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'drop' }
  /** Handle the request (it takes effect) and never answer: the station times out. */
  | { kind: 'storeThenHang' }
  | { kind: 'hang' };

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | null;
  at: number;
}

/**
 * A fault waiting for its calls. A missing `method` or `path` matches any.
 */
interface QueuedFault {
  fault: Fault;
  remaining: number;
  method?: string;
  path?: string | RegExp;
}

/**
 * Holds the faults, delays and request log as plain state; it answers nothing itself, so the
 * server has to ask it about each request.
 */
export class SimulatorControl {
  latencyMs = 0;
  /** Extra latency for matching paths. */
  readonly pathLatency: { path: string | RegExp; ms: number }[] = [];
  readonly requests: RecordedRequest[] = [];
  private faults: QueuedFault[] = [];
  private inFlight = new Map<string, number>();
  readonly maxInFlight = new Map<string, number>();

  /** Fail the next `count` matching calls. */
  failNext(fault: Fault, count = 1, match: { method?: string; path?: string | RegExp } = {}): void {
    this.faults.push({ fault, remaining: count, ...match });
  }

  clearFaults(): void {
    this.faults = [];
  }

  takeFault(method: string, path: string): Fault | null {
    // The oldest matching entry wins, so faults queued for the same path are used in the order
    // they were added.
    const entry = this.faults.find(
      (item) => (!item.method || item.method === method) && matchesPath(item.path, path),
    );
    if (!entry) return null;
    // Taking a fault uses it up: with a count of 2, two matching calls get it and the third gets
    // null.
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults = this.faults.filter((item) => item !== entry);
    return entry.fault;
  }

  latencyFor(path: string): number {
    // Only the first matching entry counts; delays do not add up across entries. With 100 general
    // and 6000 for the path, the result is 6100.
    const extra = this.pathLatency.find((item) => matchesPath(item.path, path));
    return this.latencyMs + (extra?.ms ?? 0);
  }

  record(request: RecordedRequest): void {
    this.requests.push(request);
  }

  requestsTo(method: string, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((item) => item.method === method && matchesPath(path, item.path));
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  enter(key: string): void {
    const now = (this.inFlight.get(key) ?? 0) + 1;
    this.inFlight.set(key, now);
    // Keeps the highest number of simultaneous calls per key; `leave` never lowers it.
    this.maxInFlight.set(key, Math.max(now, this.maxInFlight.get(key) ?? 0));
  }

  leave(key: string): void {
    // Stops at zero, so an unmatched `leave` cannot make later counts too low.
    this.inFlight.set(key, Math.max(0, (this.inFlight.get(key) ?? 1) - 1));
  }
}

function matchesPath(pattern: string | RegExp | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}
