// How this service reads a failed request: offline, authentication required, retryable.
// Wider than the sign-in's offline rule: a 408 and more transport messages count as offline.
import { isRecord, pickText } from '../../../lib/fields';

const OFFLINE_CODES = [
  'ECONNABORTED',
  'ERR_NETWORK',
  'NETWORK_ERROR',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ETIMEDOUT',
];

const OFFLINE_MESSAGE_PARTS = [
  'network error',
  'timeout',
  'timed out',
  'socket',
  'offline',
  'failed to fetch',
  'request failed',
  'no route to host',
  'failed to connect',
  'could not connect',
  'connection refused',
  'connection error',
  'unable to resolve host',
  'unknown host',
];

function member(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/** The server's answer carried by a failure: its status and decoded body. */
export function answerOf(error: unknown): { status: number; body: unknown } | null {
  const response = member(error, 'response');
  if (!isRecord(response)) return null;
  const status = Number(response.status);
  return Number.isFinite(status) ? { status, body: response.data } : null;
}

export function statusOf(error: unknown): number | undefined {
  return answerOf(error)?.status;
}

export function bodyOf(error: unknown): unknown {
  return answerOf(error)?.body;
}

export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = member(error, 'message');
  return typeof message === 'string' ? message : '';
}

export function isOfflineError(error: unknown): boolean {
  const answer = answerOf(error);
  if (answer) return answer.status === 408;
  const code = member(error, 'code');
  if (typeof code === 'string' && OFFLINE_CODES.includes(code.toUpperCase())) return true;
  const message = messageOf(error).toLowerCase();
  return OFFLINE_MESSAGE_PARTS.some((part) => message.includes(part));
}

/** A 401 saying that a signed-in session is needed (rather than a refused order). */
export function isAuthRequiredError(error: unknown): boolean {
  const answer = answerOf(error);
  if (answer?.status !== 401) return false;
  const body = answer.body;
  return (
    pickText(body, 'code', 'CODE').toUpperCase() === 'AUTH_REQUIRED' ||
    pickText(body, 'message').toLowerCase().includes('authentication required') ||
    pickText(body, 'userMessage').toLowerCase().includes('faça login')
  );
}

/**
 * A session that expired or was revoked: the order itself was never judged, and the silent
 * sign-in of the next sync run can deliver it.
 */
export function isExpiredSessionError(error: unknown): boolean {
  const answer = answerOf(error);
  if (answer?.status !== 401) return false;
  const code = pickText(answer.body, 'code', 'CODE').toUpperCase();
  return code === 'TOKEN_EXPIRED' || code === 'TOKEN_INVALID';
}

/**
 * Any 401 while sending a queued order: the session is the problem, not the order, so the
 * order must wait for a new session instead of being refused for good.
 */
export function isSessionRefusal(error: unknown): boolean {
  return statusOf(error) === 401;
}

/** A queued order that failed this way is tried again at a later run. */
export function isRetryableSyncError(error: unknown): boolean {
  const status = statusOf(error);
  return (
    isOfflineError(error) ||
    isSessionRefusal(error) ||
    status === 408 ||
    status === 429 ||
    (status !== undefined && status >= 500)
  );
}

/** The server could not take the order now (5xx, 408, 429) or was not reached: it may later. */
export function isRetryableServerFailure(error: unknown): boolean {
  const status = statusOf(error);
  return isOfflineError(error) || status === 429 || (status !== undefined && status >= 500);
}

/** Offline or without a session: the rest of the queue would fail the same way. */
export function stopsSyncRun(error: unknown): boolean {
  return isOfflineError(error) || isSessionRefusal(error);
}

/** The text kept in `last_error`: the body's `error`, else its `message`, else the failure's. */
export function syncErrorText(error: unknown, fallback: string): string {
  const body = bodyOf(error);
  const candidates = [pickText(body, 'error'), pickText(body, 'message'), messageOf(error)];
  return candidates.find((text) => text.trim() !== '') ?? fallback;
}

export function bodyCode(error: unknown): string {
  return pickText(bodyOf(error), 'code', 'CODE');
}
