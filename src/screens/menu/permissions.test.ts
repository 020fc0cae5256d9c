/*
 * Tests the menu's permission logic at two levels: record extraction and the grant rule run on
 * literal values, while the full check sends real requests through an `ApiClient` to a simulator.
 * One simulator serves the whole last group; the database and the client are rebuilt before each
 * test, so a token set by one sign-in does not reach the next.
 */
import { startSimulator, type Simulator } from '../../../tests/support/simulator';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts } from '../../platform/node';
import { ApiClient } from '../../services/api';
import { DatabaseService } from '../../services/database';
import { checkConfigurePermission, extractPermissionRecords, grantsConfiguration } from './permissions';

describe('extractPermissionRecords', () => {
  const a = { TELA: 'A' };
  // In the fourth row an empty `recordset` comes first in the object, yet the `permissoes` list is
  // expected: the order of the known names decides, not the order of the body's keys.
  it.each<[string, unknown, unknown[]]>([
    ['a list body', [a], [a]],
    ['recordset', { recordset: [a] }, [a]],
    ['the first listed member that is a list', { data: 'x', rows: [a], permissoes: null }, [a]],
    ['permissoes before recordset', { recordset: [], permissoes: [a] }, [a]],
    ['any other member holding a list', { total: 1, itens: [a] }, [a]],
    ['an object without lists', { recordset: 'x' }, []],
    ['a text body', 'SIM', []],
    ['no body', undefined, []],
  ])('reads %s', (_case, body, expected) => {
    expect(extractPermissionRecords(body)).toEqual(expected);
  });
});

describe('grantsConfiguration', () => {
  // Screen and answer are compared trimmed and without regard to case, so "  FoodConfig " with "
  // sim " passes, while "XFOODCONFIG" fails because the name has to begin with the prefix.
  it.each<[string, unknown[], boolean]>([
    ['"SIM" for a foodconfig screen', [{ TELA: 'FOODCONFIGAUTOATENDIMENTO', Permissao: 'SIM' }], true],
    ['any letter case and blanks', [{ Tela: '  FoodConfig ', permissao: ' sim ' }], true],
    ['lower-case names', [{ tela: 'foodconfigx', permissao: 'Sim' }], true],
    ['"NAO"', [{ TELA: 'FOODCONFIG', Permissao: 'NAO' }], false],
    ['another screen', [{ TELA: 'VENDAS', Permissao: 'SIM' }], false],
    ['"foodconfig" not at the start', [{ TELA: 'XFOODCONFIG', Permissao: 'SIM' }], false],
    [
      'one record among others',
      [
        { TELA: 'VENDAS', Permissao: 'SIM' },
        { TELA: 'FOODCONFIG1', Permissao: 'SIM' },
      ],
      true,
    ],
    ['records that are not objects', [null, 'FOODCONFIG'], false],
    ['no records', [], false],
  ])('%s', (_case, records, expected) => {
    expect(grantsConfiguration(records)).toBe(expected);
  });
});

describe('checkConfigurePermission against the simulator', () => {
  let sim: Simulator;
  let db: DatabaseService;
  let api: ApiClient;

  beforeAll(async () => {
    setDevLogSink(() => undefined);
    sim = await startSimulator();
  });

  beforeEach(() => {
    db = new DatabaseService(createNodePorts().sql);
    api = new ApiClient({ db });
    api.setApiUrl(sim.url);
  });

  afterEach(() => db.close());
  afterAll(() => sim.stop());

  // Leaves the token on the shared `api`; the permission query that follows carries no user id of
  // its own.
  async function signIn(id: number, senha: string) {
    const { data } = await api.post<{ accessToken: string }>('/api/auth/login', { id, senha });
    api.setAuthToken(data.accessToken);
  }

  it.each([
    [2, '2222', true],
    [3, '3333', false],
  ])('user %p gets %p from the recordset answer', async (id, senha, allowed) => {
    await signIn(id, senha);
    await expect(checkConfigurePermission(api, id)).resolves.toBe(allowed);
  });

  it('allows user 1 without asking and nobody without a user', async () => {
    // The simulator outlives the single tests, so requests of earlier ones are cleared before
    // counting to zero.
    sim.control.clearRequests();
    await expect(checkConfigurePermission(api, 1)).resolves.toBe(true);
    await expect(checkConfigurePermission(api, null)).resolves.toBe(false);
    expect(sim.control.requestsTo('GET', '/api/permissoes')).toHaveLength(0);
  });

  it('refuses when the query fails', async () => {
    await signIn(2, '2222');
    // User 2 is allowed in the table above, so the refusal here comes from the 500 answer and not
    // from the user's rights.
    sim.control.failNext({ kind: 'status', status: 500 }, 1, { path: '/api/permissoes' });
    await expect(checkConfigurePermission(api, 2)).resolves.toBe(false);
  });
});
