/** The server's answer to a failed request. */
export interface ApiErrorResponse {
  status: number;
  data: unknown;
}

export interface ApiErrorInit {
  method: string;
  url: string;
  response?: ApiErrorResponse;
  code?: string;
}

/**
 * A failed request. When the server answered, `response` holds its status and decoded body;
 * when it did not, `code` is the transport code ("ECONNABORTED" on time-out, "ERR_NETWORK" or
 * "ECONNREFUSED" when no connection could be made) and the message says what happened.
 * Nothing of the transport's own error is kept: its request config holds the bearer token and
 * the body sent (the password at sign-in), and a failure may be printed anywhere.
 */
export class ApiError extends Error {
  readonly method: string;
  readonly url: string;
  readonly response?: ApiErrorResponse;
  readonly code?: string;
  /** The server's text for people, when a session failure carried one. */
  userMessage?: string;

  constructor(message: string, init: ApiErrorInit) {
    super(message);
    this.name = 'ApiError';
    this.method = init.method;
    this.url = init.url;
    this.response = init.response;
    this.code = init.code;
  }

  /** The HTTP status when the server answered. */
  get status(): number | undefined {
    return this.response?.status;
  }

  /** The decoded body when the server answered. */
  get data(): unknown {
    return this.response?.data;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
