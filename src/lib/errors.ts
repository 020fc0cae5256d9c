/** A failure whose message is the Portuguese text a screen shows as is. */
export class AppError extends Error {
  readonly code?: string;
  readonly cause?: unknown;

  constructor(message: string, options: { code?: string; cause?: unknown } = {}) {
    super(message);
    this.name = 'AppError';
    this.code = options.code;
    this.cause = options.cause;
  }
}

/** The message a screen shows for any thrown value, or the fallback when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return fallback;
}

/** The server's `error` text when it answered with one, else the failure's message, else the fallback. */
export function answerErrorText(error: unknown, fallback: string): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const answered =
    typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  if (typeof answered === 'string' && answered.trim()) return answered;
  return errorMessage(error, fallback);
}

/**
 * The station's own Portuguese text of a failure, else the fallback: a driver's, platform's
 * or transport's message is English and not for the person at the counter.
 */
export function appErrorMessage(error: unknown, fallback: string): string {
  return error instanceof AppError && error.message.trim() ? error.message : fallback;
}
