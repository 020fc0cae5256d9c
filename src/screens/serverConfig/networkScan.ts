import { create as createAxios } from 'axios';

import { onFirstUse } from '../../lib/onFirstUse';
import { scanBatches, SERVER_PORT } from '../../lib/serverAddress';

export const SCAN_PROBE_TIMEOUT_MS = 1200;
export const TYPED_PROBE_TIMEOUT_MS = 1500;
export const PROBE_PATH = '/api/auth/usuarios';

/** Asks one full address; true for an answer with status 200–299. */
export type ServerProbe = (url: string, timeoutMs: number) => Promise<boolean>;

export interface FoundServer {
  ip: string;
  url: string;
  name: string;
}

// Probes carry no base address, no token and write no log: a plain client of its own.
const probeClient = onFirstUse(() =>
  createAxios({ responseType: 'text', transformResponse: (data) => data }),
);

export const probeServer: ServerProbe = async (url, timeoutMs) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await probeClient().get(url, { timeout: timeoutMs, signal: abort.signal });
    return response.status >= 200 && response.status < 300;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

export interface ScanOptions {
  /** The first three parts of the device's own IPv4 address: only its /24 is probed. */
  prefix: string;
  port?: number;
  probe?: ServerProbe;
  /** Each server as it answers, in order of answer. */
  onFound?(server: FoundServer): void;
  /** Checked between batches: a scan whose screen is gone stops early. */
  cancelled?(): boolean;
}

/** Hosts 1–254 in batches of 50 at a time; the next batch starts when the last probe of one has ended. */
export async function scanLocalNetwork({
  prefix,
  port = SERVER_PORT,
  probe = probeServer,
  onFound,
  cancelled,
}: ScanOptions): Promise<FoundServer[]> {
  const found: FoundServer[] = [];
  const probeHost = async (host: number) => {
    const ip = `${prefix}.${host}`;
    const url = `http://${ip}:${port}`;
    const answered = await probe(url + PROBE_PATH, SCAN_PROBE_TIMEOUT_MS).catch(() => false);
    if (!answered) return;
    const server = { ip, url, name: `Servidor ${ip}:${port}` };
    found.push(server);
    onFound?.(server);
  };
  for (const batch of scanBatches()) {
    if (cancelled?.()) break;
    await Promise.all(batch.map(probeHost));
  }
  return found;
}
