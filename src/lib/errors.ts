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
