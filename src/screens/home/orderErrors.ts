// The texts a failed order shows: the server's own words when it answered, else the failure's.
import { errorMessage } from '../../lib/errors';
import { isRecord } from '../../lib/fields';

interface ServerAnswer {
  body: unknown;
}

/** The answer's body when the failure carries the server's answer. */
function serverAnswerOf(error: unknown): ServerAnswer | null {
  if (!isRecord(error) || !isRecord(error.response)) return null;
  const body = error.response.data;
  return body === undefined || body === null ? null : { body };
}

const nonBlank = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function bodyText(body: unknown): string | null {
  return nonBlank(body) ?? (isRecord(body) ? nonBlank(body.message) : null);
}

/** Weight-only layout: the server's text, else the failure's message, else the fallback. */
export function weightOnlyFailureText(error: unknown, fallback: string): string {
  const answer = serverAnswerOf(error);
  const fromServer = answer
    ? (bodyText(answer.body) ?? (isRecord(answer.body) ? nonBlank(answer.body.error) : null))
    : null;
  return fromServer ?? errorMessage(error, fallback);
}

/** Classic layout: a server answer without a text gives the fallback, not the transport's words. */
export function classicFailureText(error: unknown, fallback: string): string {
  const answer = serverAnswerOf(error);
  if (answer) return bodyText(answer.body) ?? fallback;
  return errorMessage(error, fallback);
}
