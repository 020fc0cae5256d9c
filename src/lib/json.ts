// JSON helpers shared by storage and the event log. Encoding never throws: values
// the encoder cannot take fall back to their plain text form.

const MAX_TEXT_IN_DATA = 8000;
const MAX_TEXT_IN_LOG_DETAILS = 2000;
const MAX_LOG_DETAILS = 4000;
const CUT_MARK = '...';
const CIRCULAR = '[circular]';
const REDACTED = '[redacted]';
const SECRET_KEY_PARTS = ['senha', 'password', 'token', 'authorization', 'cookie'];

/** The decoded value of a JSON text; the fallback for blank, non-text or undecodable input. */
export function parseJson<T = unknown>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || !text.trim()) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function cutText(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + CUT_MARK : text;
}

type Replacer = (key: string, value: unknown) => unknown;

/** A replacer that writes any object met a second time as "[circular]" and cuts long texts. */
function boundedReplacer(maxText: number, redactKey?: (key: string) => boolean): Replacer {
  const seen = new WeakSet<object>();
  return (key, value) => {
    if (redactKey && key && redactKey(key)) return REDACTED;
    if (typeof value === 'string') return cutText(value, maxText);
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) return CIRCULAR;
      seen.add(value);
    }
    return value;
  };
}

function encode(value: unknown, replacer: Replacer): string | null {
  try {
    const text = JSON.stringify(value, replacer) as string | undefined;
    return text === undefined ? null : text;
  } catch {
    return null;
  }
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * JSON text of a value (nothing for an absent one). Repeated objects become "[circular]",
 * texts over 8000 characters are cut, and the whole text is cut to maxLength plus "...".
 */
export function serializeData(value: unknown, maxLength?: number): string | null {
  if (isAbsent(value)) return null;
  const text = encode(value, boundedReplacer(MAX_TEXT_IN_DATA)) ?? plainText(value);
  return maxLength !== undefined && Number.isFinite(maxLength) && maxLength >= 0
    ? cutText(text, Math.floor(maxLength))
    : text;
}

/** A replacer that writes only true cycles (an object inside itself) as "[circular]". */
function cycleReplacer(): Replacer {
  const ancestors: object[] = [];
  return function (this: unknown, _key, value) {
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (typeof value !== 'object' || value === null) return value;
    if (ancestors.includes(value)) return CIRCULAR;
    ancestors.push(value);
    return value;
  };
}

/**
 * Faithful JSON text for data that must survive a round trip (queued orders): texts stay
 * whole and shared objects are written at every place they occur. Nothing for an absent
 * value or one that cannot be encoded.
 */
export function encodeJson(value: unknown): string | null {
  if (isAbsent(value)) return null;
  try {
    // Without a replacer JSON.stringify keeps its fast path; only a cycle makes it throw.
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? null : text;
  } catch {
    return encode(value, cycleReplacer());
  }
}

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEY_PARTS.some((part) => lower.includes(part));
}

function isShortScalar(value: unknown): boolean {
  if (typeof value === 'string') return value.length <= MAX_TEXT_IN_LOG_DETAILS;
  return value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * A record of short texts, numbers and flags under keys that name no secret: the replacer
 * would change nothing in it, and JSON.stringify without one is several times faster.
 */
function isPlainFlatRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  try {
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) return false;
      if (isSecretKey(key) || !isShortScalar((value as Record<string, unknown>)[key])) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Event-log details as stored: secrets redacted at every depth, texts cut to 2000
 * characters, the whole cut to 4000 characters plus "...".
 */
export function stringifyLogDetails(details: unknown): string | null {
  if (isAbsent(details)) return null;
  if (isPlainFlatRecord(details)) return cutText(JSON.stringify(details), MAX_LOG_DETAILS);
  const redacted = encode(details, boundedReplacer(MAX_TEXT_IN_LOG_DETAILS, isSecretKey));
  return cutText(redacted ?? plainText(details), MAX_LOG_DETAILS);
}
