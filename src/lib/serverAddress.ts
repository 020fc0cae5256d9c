// Rules for the backend server's address as typed, stored and scanned for.

export const SERVER_PORT = 3008;

const SCHEME = /^[a-z]+:\/\//i;
const TRAILING_SLASHES = /\/+$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** What the address field shows for a stored address: the host, and its port unless it is the default. */
export function addressFieldForm(stored: string): string {
  const trimmed = stored.trim();
  const bare = trimmed.replace(SCHEME, '').replace(TRAILING_SLASHES, '');
  if (!bare) return '';
  const defaultForm = /^http:\/\/([^/:]+):3008$/.exec(trimmed);
  return defaultForm ? defaultForm[1] : bare;
}

/**
 * The full base address for a typed text: kept as typed when it has a scheme, else
 * "http://" and the default port unless one is given. Null when nothing usable was typed.
 */
export function addressFromTyped(text: string): string | null {
  const trimmed = text.trim();
  const withoutSlashes = trimmed.replace(TRAILING_SLASHES, '');
  if (!withoutSlashes) return null;
  if (SCHEME.test(trimmed)) return withoutSlashes;
  if (/:\d+$/.test(withoutSlashes)) return `http://${withoutSlashes}`;
  return `http://${withoutSlashes}:${SERVER_PORT}`;
}

/** The first three parts of a usable IPv4 address; null for none, "0.0.0.0" or another form. */
export function localNetworkPrefix(ipAddress: string | null | undefined): string | null {
  const match = IPV4.exec((ipAddress ?? '').trim());
  if (!match || match.slice(1).some((part) => Number(part) > 255)) return null;
  if (match[0] === '0.0.0.0') return null;
  return match.slice(1, 4).join('.');
}

export const SCAN_BATCH_SIZE = 50;
const LAST_HOST = 254;

/** Host numbers 1–254 of the local /24 in batches of consecutive numbers. */
export function scanBatches(batchSize = SCAN_BATCH_SIZE): number[][] {
  const batches: number[][] = [];
  for (let first = 1; first <= LAST_HOST; first += batchSize) {
    const last = Math.min(first + batchSize - 1, LAST_HOST);
    batches.push(Array.from({ length: last - first + 1 }, (_, index) => first + index));
  }
  return batches;
}
