/*
 * Runs sign-in, restart and sign-out through the real auth, device, database and client classes
 * against a simulated backend. Before each test a fresh station is built on in-memory ports, its
 * users are synced with their passwords, and one approved device is registered under the station's
 * id. Tests then shape the outcome by changing the simulator's data, making its next request fail,
 * taking it offline or moving the clock. Results are read from the auth snapshot, the ports'
 * stored data and the requests the simulator received.
 */
import { simulatorForSuite, type Simulator } from '../../../tests/support/simulator';
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { ApiClient } from '../api';
import { DatabaseService } from '../database';
import { APPROVAL_CACHE_MAX_AGE_MS, DeviceService } from '../device';
import { DeviceSettings } from '../settings';
import { AUTH_MESSAGES, AuthService, CredentialStore, KEPT_PASSWORD_KEY, TOKEN_KEY } from '.';

/**
 * Used both as the id in the key-value store and as the `imei` of the simulator's device, so the
 * two match and the station counts as approved.
 */
const DEVICE_ID = 'estacao0balcao01';
const MARIA = { id: 2, nome: 'Maria Souza', cargo: 'Caixa' };

/**
 * Time stands still unless a test assigns `t`, which lets the age of a cached approval be set to
 * the millisecond.
 */
class ManualClock {
  t = Date.parse('2026-03-02T12:00:00.000Z');
  now(): number {
    return this.t;
  }
}

interface Station {
  ports: NodePorts;
  db: DatabaseService;
  api: ApiClient;
  device: DeviceService;
  auth: AuthService;
}

describe('AuthService against the simulator', () => {
  let sim: Simulator;
  let clock: ManualClock;
  let station: Station;
  // Collects every database built in a test, including those of a simulated restart, so that all
  // of them get closed.
  const opened: DatabaseService[] = [];

  beforeAll(() => {
    setDevLogSink(() => undefined);
    setAlertPresenter(() => undefined);
  });
  simulatorForSuite((started) => (sim = started));

  beforeEach(async () => {
    // Tests replace this list, and the simulator outlives a single test, so the approved device is
    // put back each time.
    sim.store.devices = [{ ID: 30, imei: DEVICE_ID, nome: 'Balcão', status: 'ATIVO' }];
    clock = new ManualClock();
    station = buildStation(createNodePorts({ kv: { '@Pelicorde:device_id': DEVICE_ID } }));
    // Users downloaded with their passwords: every one has a stored form.
    await station.db.syncUsers(sim.store.users);
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing its members over, so the next test does not close
    // the same databases again.
    for (const db of opened.splice(0)) await db.close();
  });

  /** One station's services on the given ports (a restart keeps the ports and their files). */
  function buildStation(ports: NodePorts): Station {
    const db = new DatabaseService(ports.sql, {
      passwordHasher: ports.passwordHasher,
      passwordIterations: 1000,
    });
    opened.push(db);
    const api = new ApiClient({ db });
    api.setApiUrl(sim.url);
    const device = new DeviceService({
      api,
      kv: ports.kv,
      settings: new DeviceSettings(db, ports.kv),
      db,
      clock,
    });
    const credentials = new CredentialStore(ports.secure);
    const auth = new AuthService({ api, db, kv: ports.kv, credentials, network: ports.network, device });
    return { ports, db, api, device, auth };
  }

  // Turns a refused sign-in into its message, which is what the tests compare.
  async function signInError(code: unknown, password: unknown): Promise<string> {
    try {
      await station.auth.signIn(code, password);
    } catch (error) {
      return (error as Error).message;
    }
    // Stands after the try block: thrown inside it, this error would be caught and returned as if
    // it were a refusal message.
    throw new Error('signed in');
  }

  const loginCalls = () => sim.control.requestsTo('POST', '/api/auth/login');

  it('signs in online: token set and stored, password kept, device approved', async () => {
    // Blanks surround both values to show that each is trimmed: the server receives the number 2
    // and the text '2222'.
    const user = await station.auth.signIn(' 2 ', ' 2222 ');
    expect(user).toEqual({ ...MARIA, deviceId: DEVICE_ID, deviceBackendId: 30 });
    expect(loginCalls().map((call) => call.body)).toEqual([{ id: 2, senha: '2222' }]);

    const token = station.ports.secure.data.get(TOKEN_KEY);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(station.api.hasAuthToken()).toBe(true);
    // A second store on the same port has nothing in memory, so the password must come from secure
    // storage.
    await new CredentialStore(station.ports.secure)
      .getKeptPassword(2)
      .then((kept) => expect(kept).toBe('2222'));
    // The stored record has no device ids; those are added from the device state when the user is
    // handed out.
    expect(JSON.parse(station.ports.kv.data.get('@Pelicorde:user') ?? '')).toEqual(MARIA);
    expect(station.auth.getSnapshot()).toMatchObject({
      signed: true,
      deviceApproved: true,
      deviceStatusSource: 'online',
    });
  });

  it('keeps the token and the password out of the database, the key-value store and the log', async () => {
    await station.auth.signIn(2, '2222');
    // The refusal carries a token in its body as well, so a logged answer would give it away if
    // the key were not redacted.
    sim.control.failNext({ kind: 'status', status: 401, body: { userMessage: 'Não', accessToken: 'tok-x' } });
    await signInError(2, '2222');
    const token = station.ports.secure.data.get(TOKEN_KEY) ?? '';

    const config = await station.db.runWithDb((db) => db.all('SELECT * FROM config'), {
      onErrorReturn: [],
      errorLabel: 'test',
    });
    // The config rows, the recent log and the whole key-value store are joined into one text, so
    // one search per secret covers all three.
    const stored = JSON.stringify([config, await station.db.getRecentLogs(), [...station.ports.kv.data]]);
    for (const secret of [token, 'tok-x', '2222']) expect(stored).not.toContain(secret);
  });

  it.each([
    ['a code of 0', '0'],
    ['a negative code', '-4'],
    ['letters', 'abc'],
    ['an empty code', '   '],
  ])('refuses %s with "Código inválido."', async (_name, code) => {
    await expect(signInError(code, '2222')).resolves.toBe(AUTH_MESSAGES.invalidCode);
    // The code is checked before any lookup, so nothing reaches the server.
    expect(loginCalls()).toEqual([]);
  });

  it('reads a code of 12 with blanks around it as user 12', async () => {
    sim.store.users.push({ id: 12, nome: 'Ana Dias', cargo: 'Garçom', senha: '1212' });
    // The user must exist on both sides: sign-in looks up the local row first and then asks the
    // server.
    await station.db.syncUsers([{ id: 12, nome: 'Ana Dias', cargo: 'Garçom', senha: '1212' }]);
    await expect(station.auth.signIn('  12 ', '1212')).resolves.toMatchObject({ id: 12, nome: 'Ana Dias' });
    sim.store.users.pop();
  });

  it('refuses a user who is not in the local table', async () => {
    await expect(signInError(9, '9999')).resolves.toBe(AUTH_MESSAGES.unknownUser);
  });

  it('compares with the stored form first: a changed password is refused without asking the server', async () => {
    await expect(signInError(2, 'nova-senha')).resolves.toBe(AUTH_MESSAGES.wrongPassword);
    expect(loginCalls()).toEqual([]);
    expect(station.auth.getSnapshot().signed).toBe(false);
  });

  describe('a user without a stored password form', () => {
    // Without a stored form the local check answers 'no_password', which neither refuses nor
    // admits, so only the server can decide.
    beforeEach(() =>
      station.db.runWithDb((db) => db.run('UPDATE users SET senha = NULL WHERE id = 3'), {
        onErrorReturn: null,
        errorLabel: 'test',
      }),
    );

    // The rows follow the order in which a refusal text is chosen. The first body has both
    // `userMessage` and `message`, and the former wins; the last is empty, so the error's own text
    // is used.
    it.each([
      [
        "the server's userMessage",
        401,
        { userMessage: 'Usuário bloqueado.', message: 'x' },
        'Usuário bloqueado.',
      ],
      ['its message', 403, { message: 'Acesso proibido' }, 'Acesso proibido'],
      ['its error', 400, { error: 'Requisição inválida' }, 'Requisição inválida'],
      ["the failure's own message", 500, {}, 'Request failed with status code 500'],
    ])('a refusal gives %s', async (_name, status, body, expected) => {
      // The failure is tied to the login path, so no other request can use it up.
      sim.control.failNext({ kind: 'status', status, body }, 1, { path: '/api/auth/login' });
      await expect(signInError(3, '3333')).resolves.toBe(expected);
    });

    it('is refused by the server for a wrong password', async () => {
      await expect(signInError(3, 'errada')).resolves.toBe('Usuário ou senha inválidos.');
      // A refused password must leave no form behind, or it would later be accepted offline.
      await expect(station.db.verifyUserSenha(3, 'errada')).resolves.toBe('no_password');
    });

    it('stores the form once the server confirms, so the next sign-in works offline', async () => {
      await station.auth.signIn(3, '3333');
      await expect(station.db.verifyUserSenha(3, '3333')).resolves.toBe('match');
    });

    it('cannot sign in offline: "Falha ao autenticar."', async () => {
      await sim.goOffline();
      // The login request fails for lack of a connection, which counts as no confirmation, and
      // there is no stored form to fall back on.
      await expect(signInError(3, '3333')).resolves.toBe(AUTH_MESSAGES.failed);
    });

    it('cannot sign in when the network reports no connection', async () => {
      // Unlike the case above, the network state itself says there is no connection, so the login
      // request is not even attempted.
      station.ports.network.state = { isConnected: false, isInternetReachable: false, type: 'none' };
      await expect(signInError(3, '3333')).resolves.toBe(AUTH_MESSAGES.failed);
      expect(loginCalls()).toEqual([]);
    });
  });

  it("merges the answer's user into the local table", async () => {
    // Only the server knows the new name at this point; the local row can get it only from the
    // login answer.
    sim.store.users[1].nome = 'Maria S. Souza';
    await station.auth.signIn(2, '2222');
    await expect(station.db.getUserById(2)).resolves.toMatchObject({
      nome: 'Maria S. Souza',
      cargo: 'Caixa',
    });
    sim.store.users[1].nome = MARIA.nome;
  });

  it('succeeds without "accessToken" and removes the stored token and the header', async () => {
    // The old token sits in both places. It is also read during sign-in as the offline fallback,
    // so the test shows that a confirmation without a token does not bring it back.
    station.ports.secure.data.set(TOKEN_KEY, 'antigo');
    station.api.setAuthToken('antigo');
    sim.control.failNext({ kind: 'status', status: 200, body: { user: { nome: 'Maria Souza' } } }, 1, {
      path: '/api/auth/login',
    });
    await expect(station.auth.signIn(2, '2222')).resolves.toMatchObject({ id: 2 });
    expect(station.ports.secure.data.has(TOKEN_KEY)).toBe(false);
    expect(station.api.hasAuthToken()).toBe(false);
  });

  describe('offline with a stored password form', () => {
    // Moves the clock back, runs a check that the server approves, then returns to the present,
    // leaving an approval `ageMs` old. It needs the server, so call it before going offline.
    async function cacheApproval(ageMs: number) {
      const present = clock.t;
      clock.t = present - ageMs;
      await station.device.checkDeviceStatus(MARIA);
      clock.t = present;
    }

    it('signs in approved from a valid device cache, with the stored token', async () => {
      // An approval exactly at the maximum age still counts; the next test adds one millisecond
      // and is refused.
      await cacheApproval(APPROVAL_CACHE_MAX_AGE_MS);
      station.ports.secure.data.set(TOKEN_KEY, 'guardado');
      await sim.goOffline();
      await expect(station.auth.signIn(2, '2222')).resolves.toMatchObject({ id: 2, deviceBackendId: 30 });
      expect(station.auth.getSnapshot()).toMatchObject({
        signed: true,
        deviceApproved: true,
        deviceStatusSource: 'cache',
      });
      // No login answer supplied a token here, so the header can only come from the stored one.
      expect(station.api.hasAuthToken()).toBe(true);
    });

    it.each([
      ['expired', APPROVAL_CACHE_MAX_AGE_MS + 1],
      ['missing', null],
    ])('is refused when the device cache is %s', async (_name, ageMs) => {
      if (ageMs !== null) await cacheApproval(ageMs);
      await sim.goOffline();
      await expect(signInError(2, '2222')).resolves.toBe(AUTH_MESSAGES.noOfflineApproval);
      expect(station.auth.getSnapshot().signed).toBe(false);
      // The user is written after the device check, so a refusal there leaves nothing for a
      // restart to restore.
      expect(station.ports.kv.data.has('@Pelicorde:user')).toBe(false);
    });

    it('counts a failing network probe as connected, tries the server, then goes on offline', async () => {
      await cacheApproval(0);
      // The probe now raises an error. That is read as connected, so the login is still posted,
      // and its failure leads to the offline path.
      station.ports.network.failing = true;
      const post = jest.spyOn(station.api, 'post');
      await sim.goOffline();
      await expect(station.auth.signIn(2, '2222')).resolves.toMatchObject({ id: 2 });
      expect(post).toHaveBeenCalledWith('/api/auth/login', { id: 2, senha: '2222' }, { timeout: 8000 });
    });
  });

  // In both cases the server gave a clear answer about the device, which is enough to sign in
  // although the approval is false.
  it.each([
    ['registers a new device', []],
    ['finds the device not approved', [{ ID: 31, imei: DEVICE_ID, nome: 'Balcão', status: 'INATIVO' }]],
  ])('online, signs in when the server %s, leaving the device pending', async (_name, devices) => {
    sim.store.devices = devices;
    await expect(station.auth.signIn(2, '2222')).resolves.toMatchObject({ id: 2 });
    expect(station.auth.getSnapshot()).toMatchObject({
      signed: true,
      deviceApproved: false,
      deviceStatusSource: 'online',
    });
  });

  it('refuses when the server fails the device check and no valid cache exists', async () => {
    // The login succeeds and only the device request fails. With no approval cached in this test,
    // nothing vouches for the device.
    sim.control.failNext({ kind: 'status', status: 500, body: {} }, 1, { path: '/api/dispositivos' });
    await expect(signInError(2, '2222')).resolves.toBe(AUTH_MESSAGES.noOfflineApproval);
  });

  it('restores a stored user at restart: signed in again, token set, device re-checked', async () => {
    await station.auth.signIn(2, '2222');
    await station.db.setConfig('apiUrl', sim.url);
    // Drops the requests of the first sign-in, so the counts below cover the restart alone.
    sim.control.clearRequests();

    const restarted = buildStation(station.ports);
    // A dead address: the device check can succeed only if loading replaces it with the one stored
    // in the database.
    restarted.api.setApiUrl('http://127.0.0.1:1');
    expect(restarted.auth.getSnapshot()).toMatchObject({ loading: true, signed: false });
    await restarted.auth.load();
    expect(restarted.auth.getSnapshot()).toMatchObject({
      loading: false,
      signed: true,
      user: { ...MARIA, deviceId: DEVICE_ID, deviceBackendId: 30 },
      deviceApproved: true,
      deviceStatusSource: 'online',
    });
    expect(restarted.api.getApiUrl()).toBe(sim.url);
    expect(restarted.api.hasAuthToken()).toBe(true);
    expect(sim.control.requestsTo('GET', '/api/dispositivos')).toHaveLength(1);
    // A restart relies on the stored user and token; no password is sent again.
    expect(loginCalls()).toEqual([]);
  });

  it('shows the login without waiting for the database; a request waits for the stored address', async () => {
    await station.db.setConfig('apiUrl', sim.url);
    // Keeps the database from opening until the test calls `openDatabase`, so the order of events
    // is fixed rather than timed.
    let openDatabase!: () => void;
    const gate = new Promise<void>((resolve) => (openDatabase = resolve));
    const sql = station.ports.sql;
    // The copy inherits everything from the real SQL port and replaces only `open`, which waits at
    // the gate before passing the call on.
    const restarted = buildStation({
      ...station.ports,
      sql: Object.assign(Object.create(sql), {
        open: async (name: string) => {
          await gate;
          return sql.open(name);
        },
      }),
    });
    restarted.api.setApiUrl('http://127.0.0.1:1');

    // Resolves while the gate is still shut, because no user is stored and so nothing waits for
    // the address.
    await restarted.auth.load();
    expect(restarted.auth.getSnapshot()).toMatchObject({ loading: false, signed: false });
    sim.control.clearRequests();
    // Started before the database opens. Had it not waited for the stored address, it would have
    // gone to the dead one and failed.
    const request = restarted.api.get('/api/dispositivos');
    openDatabase();
    await request;
    expect(sim.control.requestsTo('GET', '/api/dispositivos')).toHaveLength(1);
    expect(restarted.api.getApiUrl()).toBe(sim.url);
  });

  // The second text is JSON cut off after a key. It yields no user id, so the restore gives up the
  // session and still ends loading.
  it.each([
    ['nothing stored', null],
    ['an unreadable stored user', '{"nome":'],
  ])('starts signed out with %s', async (_name, storedUser) => {
    if (storedUser) station.ports.kv.data.set('@Pelicorde:user', storedUser);
    await station.auth.load();
    expect(station.auth.getSnapshot()).toMatchObject({ loading: false, signed: false, user: null });
    expect(station.api.hasAuthToken()).toBe(false);
  });

  it('signs out: stored user, token and kept password removed, decision forgotten', async () => {
    await station.auth.signIn(2, '2222');
    await station.auth.signOut();
    expect(station.ports.kv.data.has('@Pelicorde:user')).toBe(false);
    expect(station.ports.secure.data.has(TOKEN_KEY)).toBe(false);
    expect(station.ports.secure.data.has(KEPT_PASSWORD_KEY)).toBe(false);
    expect(station.api.hasAuthToken()).toBe(false);
    // 'unknown' shows that the device decision was dropped too, so the next user does not inherit
    // it.
    expect(station.auth.getSnapshot()).toMatchObject({
      signed: false,
      user: null,
      deviceApproved: false,
      deviceStatusSource: 'unknown',
    });
  });
});
