/*
 * Pins which failures count as an unreachable server: first any answer rules it out, then the code
 * decides, then fragments of the message.
 */
import { isOfflineError } from './offlineError';

describe('isOfflineError', () => {
  // The 500 row's message contains "request failed", itself one of the offline fragments, so it is
  // false only because the answer is checked first. Moving that check later would break this row.
  it.each([
    ['a time-out', { code: 'ECONNABORTED', message: 'timeout of 8000ms exceeded' }, true],
    ['a refused connection', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' }, true],
    ['a lower-case code', { code: 'etimedout', message: '' }, true],
    ['an unknown host by message', { code: 'X', message: 'Unable to resolve host "srv"' }, true],
    ['"Network Error"', new Error('Network Error'), true],
    ['"Failed to fetch"', new TypeError('Failed to fetch'), true],
    ['a plain text', 'Connection refused', true],
    [
      'a 500 answer',
      { response: { status: 500, data: {} }, message: 'Request failed with status code 500' },
      false,
    ],
    ['an answer even with an offline code', { response: { status: 503 }, code: 'ECONNABORTED' }, false],
    ['another failure', new Error('Unexpected token < in JSON'), false],
    ['a canceled request', { code: 'ERR_CANCELED', message: 'canceled' }, false],
    ['nothing', undefined, false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isOfflineError(error)).toBe(expected);
  });
});
