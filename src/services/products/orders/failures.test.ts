import { ApiError } from '../../api';
import { extractComandaId } from './extractComandaId';
import { isAuthRequiredError, isOfflineError, isRetryableSyncError } from './failures';

const answered = (status: number, data: unknown = {}) =>
  new ApiError(`Request failed with status code ${status}`, {
    method: 'POST',
    url: '/api/comandas',
    response: { status, data },
  });
const transport = (code: string | undefined, message: string) =>
  new ApiError(message, { method: 'POST', url: '/api/comandas', code });

describe('isOfflineError', () => {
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
  ])('%s', (_name, body, id) => {
    expect(extractComandaId(body)).toBe(id);
  });
});
