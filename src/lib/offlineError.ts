// Whether a failed request means "the server could not be reached" for device approval
// and sign-in. A failure that carries a server answer is never offline here.

const OFFLINE_CODES = [
  'ECONNABORTED',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ETIMEDOUT',
];

const OFFLINE_MESSAGE_PARTS = [
  'network error',
  'timeout',
  'offline',
  'failed to fetch',
  'request failed',
  'failed to connect',
  'could not connect',
  'connection refused',
  'connection error',
  'unable to resolve host',
  'unknown host',
];

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

function hasServerAnswer(error: unknown): boolean {
  const response = field(error, 'response');
  return response !== undefined && response !== null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function isOfflineError(error: unknown): boolean {
  if (hasServerAnswer(error)) return false;
  const code = textOf(field(error, 'code')).toUpperCase();
  if (OFFLINE_CODES.includes(code)) return true;
  const message = (typeof error === 'string' ? error : textOf(field(error, 'message'))).toLowerCase();
  return OFFLINE_MESSAGE_PARTS.some((part) => message.includes(part));
}
