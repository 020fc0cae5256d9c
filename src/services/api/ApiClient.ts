import { type AxiosRequestConfig, create as createAxios, isAxiosError } from 'axios';

import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { isRecord, pickText } from '../../lib/fields';
import { onFirstUse } from '../../lib/onFirstUse';
import type { Outcome } from '../../lib/outcome';
import type { Clock } from '../../platform/ports';
import { ApiError, type ApiErrorResponse } from './ApiError';
import { sanitizeForLog } from './sanitizeForLog';

export const DEFAULT_API_URL = 'http://192.168.0.100:3008';
export const DEFAULT_TIMEOUT_MS = 10000;
export const SLOW_ANSWER_MS = 4000;
export const SESSION_ALERT_INTERVAL_MS = 3500;

const SESSION_ALERT_TITLE = 'Sessão expirada';
const SESSION_ALERT_FALLBACK = 'Sua sessão expirou. Entre novamente.';
const SESSION_CODES = ['TOKEN_EXPIRED', 'TOKEN_INVALID'];

/** Transport codes that already say "no connection" in the words the offline checks know. */
const KNOWN_TRANSPORT_CODES = [
  'ECONNABORTED',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ETIMEDOUT',
  'ERR_CANCELED',
];

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
const METHODS: readonly string[] = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'];

export type ApiLogLevel = 'info' | 'warn' | 'error' | 'debug';

/** What the client needs from the local database: the stored address and the event log. */
export interface ApiClientDatabase {
  getConfig(key: string): Promise<string | null | undefined>;
  addLog(
    level: ApiLogLevel,
    category: string,
    message: string,
    details?: Record<string, unknown>,
  ): Promise<boolean>;
}

export interface ApiClientDeps {
  db: ApiClientDatabase;
  /** Measures request durations and spaces the session alerts. */
  clock?: Clock;
}

export interface ApiRequestOptions {
  /** Milliseconds; the client's 10000 ms when absent. */
  timeout?: number;
  /** Query parameters. */
  params?: Record<string, unknown>;
  /** Never show the session-expired alert for this request (background work). */
  silentAuth?: boolean;
  /** The caller records this request's failures itself (a poll that would flood the event log). */
  quietFailure?: boolean;
  /** The caller records this request's slow answers itself, for the same reason. */
  quietSlow?: boolean;
  /** Which statuses count as success; 200–299 when absent. */
  validateStatus?: (status: number) => boolean;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface ApiRequestConfig extends ApiRequestOptions {
  method?: ApiMethod;
  /** Path relative to the base address, from `endpoints`. */
  url: string;
  /** JSON body: a value to encode, or JSON text sent as is. */
  data?: unknown;
}

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}

interface PreparedRequest {
  method: string;
  url: string;
  baseURL: string;
  axiosConfig: AxiosRequestConfig;
}

const systemClock: Clock = { now: () => Date.now() };

/**
 * The one HTTP client for the backend server. It keeps the base address and the session's
 * bearer token for every caller, logs slow answers and failures with secrets removed, and
 * announces an expired session once per 3500 ms.
 */
export class ApiClient {
  /** Made on the first request: a start that sends none (the browser's login) never runs the HTTP library. */
  private readonly http = onFirstUse(() =>
    createAxios({ timeout: DEFAULT_TIMEOUT_MS, headers: { 'Content-Type': 'application/json' } }),
  );
  /** The session's bearer header, sent with every request. */
  private authorization: string | null = null;
  private readonly clock: Clock;
  private baseUrl = DEFAULT_API_URL;
  private lastSessionAlertAt: number | null = null;
  private addressLoad: Promise<void> | null = null;

  constructor(private readonly deps: ApiClientDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Loads the stored server address, keeping the current one when none is stored. Requests
   * made meanwhile wait for it, so none goes to an address about to be replaced.
   */
  initApi(): Promise<void> {
    const load = this.loadStoredAddress().finally(() => {
      if (this.addressLoad === load) this.addressLoad = null;
    });
    this.addressLoad = load;
    return load;
  }

  private async loadStoredAddress(): Promise<void> {
    try {
      const stored = await this.deps.db.getConfig('apiUrl');
      if (typeof stored === 'string' && stored.trim()) this.setApiUrl(stored.trim());
    } catch (error) {
      devLog('[api] initApi falhou', error);
    }
  }

  setApiUrl(url: string): void {
    this.baseUrl = url;
  }

  getApiUrl(): string {
    return this.baseUrl;
  }

  setAuthToken(token: string): void {
    this.authorization = `Bearer ${token}`;
  }

  removeAuthToken(): void {
    this.authorization = null;
  }

  hasAuthToken(): boolean {
    return Boolean(this.authorization);
  }

  get<T = unknown>(url: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  post<T = unknown>(url: string, data?: unknown, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data });
  }

  patch<T = unknown>(url: string, data?: unknown, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, method: 'PATCH', url, data });
  }

  async request<T = unknown>(config: ApiRequestConfig): Promise<ApiResponse<T>> {
    if (this.addressLoad) await this.addressLoad;
    const startedAt = this.clock.now();
    const prepared = this.prepareOrFail(config);
    if ('error' in prepared) throw await this.preparationFailure(prepared.error);
    try {
      const response = await this.http().request<T>(prepared.value.axiosConfig);
      const durationMs = this.clock.now() - startedAt;
      if (!config.quietSlow && durationMs >= SLOW_ANSWER_MS) {
        await this.noteSlow(prepared.value, response.status, durationMs);
      }
      return { status: response.status, data: response.data };
    } catch (error) {
      throw await this.failure(error, prepared.value, config, startedAt);
    }
  }

  /** Synchronous on the way out: a request that can be made leaves without waiting a turn. */
  private prepareOrFail(config: ApiRequestConfig): Outcome<PreparedRequest> {
    try {
      return { value: this.prepare(config) };
    } catch (error) {
      return { error };
    }
  }

  private async preparationFailure(error: unknown): Promise<unknown> {
    await this.writeLog('error', 'api_request', 'Falha ao montar requisição da API', {
      message: error instanceof Error ? error.message : String(error),
      stack: error instanceof Error ? (error.stack ?? '') : '',
    });
    return error;
  }

  private prepare(config: ApiRequestConfig): PreparedRequest {
    const method = (config.method ?? 'GET').toUpperCase();
    if (!METHODS.includes(method)) throw new Error(`Método HTTP não suportado: ${method}`);
    if (typeof config.url !== 'string') throw new Error('Caminho da requisição ausente.');
    const baseURL = this.baseUrl;
    return {
      method,
      url: config.url,
      baseURL,
      axiosConfig: {
        method,
        url: config.url,
        baseURL,
        data: encodeBody(config.data),
        params: config.params,
        timeout: config.timeout ?? DEFAULT_TIMEOUT_MS,
        validateStatus: config.validateStatus ?? isSuccessStatus,
        headers: this.authorization
          ? { Authorization: this.authorization, ...config.headers }
          : config.headers,
        signal: config.signal,
      },
    };
  }

  private async noteSlow(prepared: PreparedRequest, status: number, durationMs: number): Promise<void> {
    await this.writeLog('warn', 'api_slow', 'Resposta lenta da API', {
      method: prepared.method,
      url: prepared.url,
      status,
      durationMs,
    });
  }

  /** The failure the caller sees; reading a hostile answer never replaces it with another error. */
  private async failure(
    error: unknown,
    prepared: PreparedRequest,
    config: ApiRequestConfig,
    startedAt: number,
  ): Promise<ApiError> {
    const failed = toApiError(error, prepared);
    const details = guarded(() => this.failureDetails(failed, prepared, config, startedAt)) ?? {
      method: prepared.method,
      url: prepared.url,
      status: failed.response?.status,
      message: failed.message,
    };
    if (!config.quietFailure) await this.writeLog('error', 'api_error', 'Falha em chamada da API', details);
    guarded(() => this.checkSession(failed, config.silentAuth === true));
    return failed;
  }

  private failureDetails(
    failed: ApiError,
    prepared: PreparedRequest,
    config: ApiRequestConfig,
    startedAt: number,
  ): Record<string, unknown> {
    const body = failed.response?.data;
    return {
      method: prepared.method,
      url: prepared.url,
      baseURL: prepared.baseURL,
      status: failed.response?.status,
      code: pickText(body, 'code', 'CODE'),
      durationMs: this.clock.now() - startedAt,
      message: failed.message,
      response: sanitizeForLog(body),
      requestData: sanitizeForLog(decodeJsonText(config.data)),
      requestParams: sanitizeForLog(config.params),
    };
  }

  private checkSession(failed: ApiError, silentAuth: boolean): void {
    const body = failed.response?.data;
    if (!SESSION_CODES.includes(pickText(body, 'code', 'CODE'))) return;
    const userMessage = pickText(body, 'userMessage', 'USERMESSAGE');
    if (!silentAuth) this.announceExpiredSession(userMessage);
    if (!userMessage.trim()) return;
    failed.message = userMessage;
    failed.userMessage = userMessage;
    if (isRecord(body)) {
      body.userMessage = userMessage;
      body.message = userMessage;
      if (!body.error) body.error = userMessage;
    }
  }

  private announceExpiredSession(userMessage: string): void {
    const now = this.clock.now();
    if (this.lastSessionAlertAt !== null && now - this.lastSessionAlertAt <= SESSION_ALERT_INTERVAL_MS)
      return;
    this.lastSessionAlertAt = now;
    showAlert(SESSION_ALERT_TITLE, userMessage.trim() ? userMessage : SESSION_ALERT_FALLBACK);
  }

  private async writeLog(
    level: ApiLogLevel,
    category: string,
    message: string,
    details: Record<string, unknown>,
  ): Promise<void> {
    try {
      await this.deps.db.addLog(level, category, message, details);
    } catch (error) {
      devLog('[api] falha ao gravar log', error);
    }
  }
}

/** The result of `step`, or undefined (noted on the console) when it failed. */
function guarded<T>(step: () => T): T | undefined {
  try {
    return step();
  } catch (error) {
    devLog('[api] falha ao ler resposta com erro', error);
    return undefined;
  }
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Encoding here, not inside axios, so that a body that cannot be sent fails while preparing. */
function encodeBody(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

function decodeJsonText(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function toApiError(error: unknown, prepared: PreparedRequest): ApiError {
  const base = { method: prepared.method, url: prepared.url };
  if (isAxiosError(error) && error.response) {
    const response: ApiErrorResponse = { status: error.response.status, data: error.response.data };
    return new ApiError(error.message || `Request failed with status code ${response.status}`, {
      ...base,
      response,
    });
  }
  const code = hasCode(error) ? error.code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (code && KNOWN_TRANSPORT_CODES.includes(code)) return new ApiError(message || code, { ...base, code });
  if (isAxiosError(error) && !error.request) return new ApiError(message, { ...base, code });
  // A connection that broke in another way (reset, pipe, unreachable net) is still "no answer".
  return new ApiError(`Network Error${message ? `: ${message}` : ''}`, { ...base, code: 'ERR_NETWORK' });
}

function hasCode(error: unknown): error is { code: string } {
  return isRecord(error) && typeof error.code === 'string';
}
