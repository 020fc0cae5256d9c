/*
 * Checks how failures and answers are read, first with tables of known cases and then with
 * generated bodies. `answered` builds errors that carry a server response and `transport` builds
 * errors without one, which are the two branches the offline rule separates. The id tables fix the
 * order in which candidate names are tried. The property tests at the end mix in values that
 * cannot be turned into text, to show that the readers do not throw and that the status alone
 * decides retrying and stopping.
 */
import * as fc from 'fast-check';

import { ApiError } from '../../api';
import { extractComandaId } from './extractComandaId';
import {
  isAuthRequiredError,
  isExpiredSessionError,
  isOfflineError,
  isRetryableSyncError,
  stopsSyncRun,
  syncErrorText,
} from './failures';

const answered = (status: number, data: unknown = {}) =>
  new ApiError(`Request failed with status code ${status}`, {
    method: 'POST',
    url: '/api/comandas',
    response: { status, data },
  });
/**
 * No response is attached, so `isOfflineError` has to decide from the code and then the message.
 */
const transport = (code: string | undefined, message: string) =>
  new ApiError(message, { method: 'POST', url: '/api/comandas', code });

describe('isOfflineError', () => {
  // The 500 row guards the order of the checks: its message contains "request failed", one of the
  // offline phrases, so reading the message before the status would call it offline. In the
  // lower-case row the message is just "x", so only the upper-cased code can match.
  it.each<[string, unknown, boolean]>([
    ['408 answer', answered(408), true],
    ['500 answer', answered(500), false],
    ['401 answer', answered(401), false],
    ['time-out', transport('ECONNABORTED', 'timeout of 12000ms exceeded'), true],
    ['refused', transport('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:3008'), true],
    ['lower-case code', transport('network_error', 'x'), true],
    ['socket hang up', transport(undefined, 'socket hang up'), true],
    ['no route', new Error('No route to host'), true],
    ['unknown host', 'Unknown host srv', true],
    ['plain failure', new Error('Cannot read properties of undefined'), false],
    ['nothing', undefined, false],
  ])('%s → %p', (_name, error, offline) => {
    expect(isOfflineError(error)).toBe(offline);
  });
});

describe('authentication-required answers', () => {
  // Any one marker is enough, in any letter case. An expired token is also a 401, but it belongs
  // to `isExpiredSessionError` and must give false here.
  it.each<[unknown, boolean]>([
    [{ code: 'AUTH_REQUIRED' }, true],
    [{ CODE: 'auth_required' }, true],
    [{ message: 'Authentication required' }, true],
    [{ userMessage: 'Por favor, faça login.' }, true],
    [{ code: 'TOKEN_EXPIRED', message: 'jwt expired' }, false],
    [{}, false],
  ])('401 with %p → %p', (body, expected) => {
    expect(isAuthRequiredError(answered(401, body))).toBe(expected);
  });

  it('needs the 401', () => {
    expect(isAuthRequiredError(answered(403, { code: 'AUTH_REQUIRED' }))).toBe(false);
  });
});

describe('retrying a queued order', () => {
  // Both 401 rows are retried whatever their code, because a refused session says nothing about
  // the order. The remaining 4xx rows judge the order itself and are final.
  it.each<[string, unknown, boolean]>([
    ['offline', transport('ERR_NETWORK', 'Network Error'), true],
    ['408', answered(408), true],
    ['429', answered(429), true],
    ['500', answered(500), true],
    ['503', answered(503), true],
    ['401 AUTH_REQUIRED', answered(401, { code: 'AUTH_REQUIRED' }), true],
    ['401 TOKEN_EXPIRED', answered(401, { code: 'TOKEN_EXPIRED' }), true],
    ['400', answered(400, { message: 'numero obrigatório.' }), false],
    ['404', answered(404), false],
    ['409', answered(409), false],
  ])('%s → retry %p', (_name, error, retry) => {
    expect(isRetryableSyncError(error)).toBe(retry);
  });
});

describe('extractComandaId', () => {
  // Candidates are tried in a fixed order, and one that is not a positive whole number gives way
  // to the next: with `id` 0 and `ID` "0", `idComanda` 6 wins. Names in the body come before those
  // in its first record, so 3 beats 4. Leading digits count, so "9x" reads as 9.
  it.each<[string, unknown, number | null]>([
    ['nothing', undefined, null],
    ['null', null, null],
    ['comanda.ID', { comanda: { ID: 41 } }, 41],
    ['comanda.id before ID', { comanda: { id: 40, ID: 41 }, id: 1 }, 40],
    ['id text', { id: '77' }, 77],
    ['remoteComandaId', { remoteComandaId: 5 }, 5],
    ['list with one record', [{ ID: 812 }], 812],
    ['recordset', { recordset: [{ id_comanda: '9x' }] }, 9],
    ['body id before record', { id: 3, recordset: [{ ID: 4 }] }, 3],
    ['data member with blanks', { data: { comanda_id: ' 35 ' } }, 35],
    ['data list', { data: [{ comandaId: 12 }] }, 12],
    ['zero skipped for the next candidate', { id: 0, ID: '0', idComanda: 6 }, 6],
    ['negative and text', { id: -4, ID: 'abc' }, null],
    ['empty list', [], null],
    ['text body', 'ok', null],
    ['an id that is an object', { id: { toString: 0 }, ID: 8 }, 8],
    ['an id that is a list', { id: [5] }, null],
    ['a data member holding itself', selfHolding(), null],
    ['a data member nested without end', nestedData(100_000, { id: 3 }), 3],
  ])('%s', (_name, body, id) => {
    expect(extractComandaId(body)).toBe(id);
  });
});

function selfHolding(): Record<string, unknown> {
  const body: Record<string, unknown> = { ok: true };
  // Following `data` returns to the same object, so the walk ends only because visited levels are
  // remembered.
  body.data = body;
  return body;
}

function nestedData(levels: number, inner: unknown): unknown {
  // The wrapping is made by repeating text, so only `inner` passes through `JSON.stringify`. Two
  // levels around `{ id: 3 }` give `{"data":{"data":{"id":3}}}`.
  return JSON.parse(`${'{"data":'.repeat(levels)}${JSON.stringify(inner)}${'}'.repeat(levels)}`);
}

/**
 * The first and third values throw when converted to text, since neither has a callable `toString`
 * that yields a primitive.
 */
const hostile = fc.constantFrom<unknown>({ toString: 0 }, { valueOf: 0 }, Object.create(null), [[]]);
const anyBody = fc.oneof(fc.jsonValue({ maxDepth: 5 }), hostile, fc.dictionary(fc.string(), hostile));

describe('reading any answer', () => {
  it('extractComandaId never throws and gives a positive whole number or none', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        const id = extractComandaId(body);
        expect(id === null || (Number.isSafeInteger(id) && id > 0)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('finds an id placed under any of its names, however deep in data members', () => {
    const names = ['id', 'ID', 'idComanda', 'id_comanda', 'comandaId', 'comanda_id'];
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 2 ** 31 }),
        fc.constantFrom(...names),
        fc.nat(40),
        (id, name, depth) => {
          // The id is sent as text, so this covers parsing as well as the search; depth 0 places
          // it directly in the body.
          expect(extractComandaId(nestedData(depth, { [name]: String(id) }))).toBe(id);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('failure reading never throws and a status keeps its rule whatever the body', () => {
    fc.assert(
      fc.property(fc.integer({ min: 400, max: 599 }), anyBody, (status, body) => {
        const error = answered(status, body);
        expect(isOfflineError(error)).toBe(status === 408);
        // The expected rule is spelled out from the status alone, so a body that could sway the
        // decision makes the property fail.
        const retry = status === 401 || status === 408 || status === 429 || status >= 500;
        expect(isRetryableSyncError(error)).toBe(retry);
        // 429 and 5xx are retried later but do not stop the run; only 401 and 408 do.
        expect(stopsSyncRun(error)).toBe(status === 401 || status === 408);
        // These three answers may depend on the body, so only their type is fixed.
        expect(typeof isAuthRequiredError(error)).toBe('boolean');
        expect(typeof isExpiredSessionError(error)).toBe('boolean');
        expect(typeof syncErrorText(error, 'x')).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
