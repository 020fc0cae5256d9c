// The shared client of the backend server and the index of its paths.
export {
  ApiClient,
  DEFAULT_API_URL,
  DEFAULT_TIMEOUT_MS,
  SESSION_ALERT_INTERVAL_MS,
  SLOW_ANSWER_MS,
  type ApiClientDatabase,
  type ApiClientDeps,
  type ApiLogLevel,
  type ApiMethod,
  type ApiRequestConfig,
  type ApiRequestOptions,
  type ApiResponse,
} from './ApiClient';
export { ApiError, isApiError, type ApiErrorResponse } from './ApiError';
export { endpoints } from './endpoints';
export { sanitizeForLog } from './sanitizeForLog';
