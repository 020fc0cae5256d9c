// Shapes request and response data for the event log: secrets out, long things cut.

const SECRET_KEY_PARTS = ['senha', 'password', 'token', 'authorization', 'cookie'];
const MAX_LIST_ITEMS = 20;
const MAX_TEXT_CHARS = 500;
/** A server answer may nest without end; the log keeps the first levels. */
const MAX_DEPTH = 16;
const TOO_DEEP = '[...]';

function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEY_PARTS.some((part) => lower.includes(part));
}

function sanitize(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') {
    return value.length > MAX_TEXT_CHARS ? `${value.slice(0, MAX_TEXT_CHARS)}...` : value;
  }
  if (typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return TOO_DEEP;
  // A value that contains itself would never finish.
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value))
      return value.slice(0, MAX_LIST_ITEMS).map((item) => sanitize(item, seen, depth + 1));
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = isSecretKey(key) ? '[redacted]' : sanitize(member, seen, depth + 1);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

export function sanitizeForLog(value: unknown): unknown {
  return sanitize(value, new WeakSet(), 0);
}
