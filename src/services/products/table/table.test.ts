/*
 * Drives a table account and the staff password check through a test station whose requests go to
 * a simulator. Orders placed by `orderAtTable` fill the simulator's store; the tests then compare
 * the account's state with that store and with the requests the simulator recorded. Faults, delays
 * and going offline are set on the simulator just before the call they should hit. The first group
 * signs in before each test, while the password group starts from two synced users, one with a
 * password and one without.
 */
import {
  closeMesa,
  DEMO_LOGIN,
  ordersOf,
  simulatorForSuite,
  tablesOf,
  type MesaTotalShape,
  type Simulator,
} from '../../../../tests/support/simulator';
import {
  createTestStation,
  rememberSignedInUser,
  signIn,
  type TestStation,
} from '../../../../tests/support/productStation';
import { setDevLogSink } from '../../../lib/devLog';
import { endpoints } from '../../api';
import { kvKeyOf } from '../../settings';
import { buildMesaOrder } from '../payload';
import { COMANDA_NOT_FOUND, isMesaOffline, MESA_NOT_CONFIGURED, type MesaAccount } from './index';

const TABLE = 8;

// Failing requests are part of these tests and the services report them through `devLog`; the
// empty sink keeps those lines out of the test output.
beforeAll(() => setDevLogSink(() => undefined));

describe('table accounts against the simulator', () => {
  let sim: Simulator;
  let station: TestStation;
  let account: MesaAccount;

  simulatorForSuite((started) => (sim = started));

  beforeEach(async () => {
    // Delays, comandas and the answer shape live in the simulator, not in the station, so a new
    // station alone would not undo what an earlier test set. Setting `length` to 0 empties the
    // same array instead of replacing it.
    sim.control.pathLatency.length = 0;
    ordersOf(sim.store).comandas.length = 0;
    tablesOf(sim.store).totalShape = 'object';
    station = createTestStation(sim);
    await signIn(station);
    // Drops the requests made by signing in, so that a check such as "asks nothing" sees just
    // those of the test itself.
    sim.control.clearRequests();
    account = station.products.openMesaAccount(TABLE);
  });

  afterEach(async () => {
    // The test that disposes the account itself reaches this line too, so `dispose` has to bear a
    // second call.
    account.dispose();
    await station.db.close();
  });

  /** Two sodas (6,00) and a pudim (8,00) with its extra (1,50). */
  async function orderAtTable(numero = TABLE) {
    // The lines add up to the cart total: 2 × 6 = 12 for the sodas and 8 + 1.5 = 9.5 for the
    // pudim, together 21.5. The total checks below rest on this sum, so change them together.
    const order = buildMesaOrder({
      vendedorId: 1,
      mesaNumero: numero,
      cartTotal: 21.5,
      lines: [
        { id: 3, nome: 'Refrigerante', qtde: 2, unitario: 6, total: 12 },
        {
          id: 7,
          nome: 'Pudim',
          qtde: 1,
          unitario: 9.5,
          total: 9.5,
          adicionais: [{ id_produto_complemento: 801, observacao: 'Calda extra - R$ 1,50', valor: 1.5 }],
        },
      ],
    });
    return station.products.submitComandaWithOfflineSupport(order.origin, order.payload, order.metadata);
  }

  // Looks the comanda up at each call, because it exists only once an order has arrived; before
  // that the result is undefined.
  const comandaOfTable = () => ordersOf(sim.store).comandas.find((item) => item.NUMERO === TABLE);

  describe('total', () => {
    it.each<MesaTotalShape>(['object', 'upper', 'list', 'data'])(
      'reads the total and the comanda id of the "%s" answer',
      async (shape) => {
        await orderAtTable();
        tablesOf(sim.store).totalShape = shape;
        expect(await account.fetchMesaTotal()).toBe(21.5);
        expect(account.getState()).toMatchObject({ total: 21.5, comandaId: comandaOfTable()?.ID });
      },
    );

    it('grows with each order on the table account', async () => {
      await orderAtTable();
      await orderAtTable();
      // 21.5 + 21.5 = 43 on a single comanda: the second order joins the open account instead of
      // starting another one.
      expect(await station.products.fetchMesaTotal(TABLE)).toBe(43);
      expect(ordersOf(sim.store).comandas).toHaveLength(1);
    });

    it('keeps the total shown when the server has none or cannot be reached', async () => {
      expect(await account.fetchMesaTotal()).toBeNull();
      expect(account.getState().total).toBeNull();
      await orderAtTable();
      await account.fetchMesaTotal();
      await sim.goOffline();
      // The return value and the state differ on purpose: null tells that this read brought
      // nothing, while the state keeps the 21.5 of the last good read.
      expect(await account.fetchMesaTotal()).toBeNull();
      expect(account.getState().total).toBe(21.5);
    });

    it.each([0, -3, 'x', null])('asks nothing for the table number %p', async (numero) => {
      // These numbers must be turned down before a request is built, which the empty request list
      // below proves for both calls.
      expect(await station.products.fetchMesaTotal(numero)).toBeNull();
      expect(await station.products.resolveMesaComandaId(numero)).toBeNull();
      expect(sim.control.requests).toEqual([]);
    });
  });

  describe('comanda id', () => {
    const totalPath = '/api/comandas/total';

    it('comes from the total answer first', async () => {
      await orderAtTable();
      sim.control.clearRequests();
      expect(await account.resolveMesaComandaId()).toBe(comandaOfTable()?.ID);
      // One request is enough, since the total answer already carries the id; the other two ways
      // are not tried.
      expect(sim.control.requests.map((item) => item.path)).toEqual([totalPath]);
    });

    it('falls back to the table query, then to the whole list', async () => {
      await orderAtTable();
      const id = comandaOfTable()?.ID;
      sim.control.clearRequests();
      // The fault lasts for one request, so only the total way fails and the table query gets a
      // normal answer.
      sim.control.failNext({ kind: 'status', status: 500 }, 1, { path: totalPath });
      expect(await account.resolveMesaComandaId()).toBe(id);
      expect(sim.control.requestsTo('GET', '/api/comandas').map((item) => item.query)).toEqual([
        { tipo: 'MESA', numero: String(TABLE) },
      ]);

      // Now the first two ways fail once each, one by a dropped connection and one by a 500, which
      // leaves the whole list as the source. The lookup goes through `station.products` with the
      // table number, not through the account that found the id above.
      sim.control.failNext({ kind: 'drop' }, 1, { path: totalPath });
      sim.control.failNext({ kind: 'status', status: 500 }, 1, { path: '/api/comandas' });
      expect(await station.products.resolveMesaComandaId(TABLE)).toBe(id);
    });

    it('gives none after the three ways fail, and skips a closed account', async () => {
      await orderAtTable();
      closeMesa(sim.store, TABLE);
      sim.control.clearRequests();
      expect(await account.resolveMesaComandaId()).toBeNull();
      // The exact count shows that the lookup stops after the total, the table query and the whole
      // list, without repeating any of them.
      expect(sim.control.requests).toHaveLength(3);
      expect(account.getState().comandaId).toBeNull();
    });
  });

  describe('waiter call', () => {
    it('toggles the call on the simulator: a first press calls, the next withdraws', async () => {
      await orderAtTable();
      expect(await account.toggleWaiterCall()).toEqual({ kind: 'done' });
      expect(account.getState()).toMatchObject({ waiterCall: true, callRunning: false });
      expect(comandaOfTable()?.chamando).toBe(true);

      expect(await account.toggleWaiterCall()).toEqual({ kind: 'done' });
      expect(account.getState().waiterCall).toBe(false);
      expect(comandaOfTable()?.chamando).toBe(false);
      // The body carries the wanted state, not a bare "toggle", so the server ends up with what
      // the screen shows.
      expect(sim.control.requestsTo('PATCH', /chamar/).map((item) => item.body)).toEqual([
        { habilitado: true },
        { habilitado: false },
      ]);
    });

    it('shows the new state at once and ignores a press while its request runs', async () => {
      await orderAtTable();
      // With the id known beforehand, the press has no lookup to do and the delayed PATCH is what
      // keeps it running.
      await account.resolveMesaComandaId();
      sim.control.pathLatency.push({ path: /chamar/, ms: 150 });
      const first = account.toggleWaiterCall();
      // Nothing is awaited between the press and this check, so both flags must be set before the
      // toggle's first `await`. Moving them behind the request would fail here.
      expect(account.getState()).toMatchObject({ waiterCall: true, callRunning: true });
      expect(await account.toggleWaiterCall()).toEqual({ kind: 'ignored' });
      await first;
      // A second PATCH would have withdrawn the call again, so one request and `chamando` still
      // true belong together.
      expect(sim.control.requestsTo('PATCH', /chamar/)).toHaveLength(1);
      expect(comandaOfTable()?.chamando).toBe(true);
    });

    it.each([
      [
        'the server refuses',
        { kind: 'status', status: 500, body: { error: 'Garçom indisponível' } },
        'Garçom indisponível',
      ],
      ['the server answers without a text', { kind: 'status', status: 500, body: {} }, expect.any(String)],
    ] as const)('reverts when %s', async (_case, fault, message) => {
      await orderAtTable();
      await account.resolveMesaComandaId();
      sim.control.failNext(fault, 1, { path: /chamar/ });
      // A text in the server's `error` field becomes the alert message word for word; for an empty
      // body the test only asks that some text is there.
      expect(await account.toggleWaiterCall()).toEqual({ kind: 'alert', alert: { title: 'Erro', message } });
      expect(account.getState()).toMatchObject({ waiterCall: false, callRunning: false });
    });

    it('reverts with the server 404 of a comanda it no longer has', async () => {
      await orderAtTable();
      // The account now holds an id the simulator does not know, although the table has a real
      // comanda. The call goes out with 99, and the server's own 404 text reaches the alert.
      account.adoptComandaId(99);
      expect(await account.toggleWaiterCall()).toEqual({
        kind: 'alert',
        alert: { title: 'Erro', message: 'Comanda 99 não encontrada.' },
      });
      expect(account.getState().waiterCall).toBe(false);
    });

    it('reverts with "Comanda não encontrada" when the table has no comanda', async () => {
      expect(await account.toggleWaiterCall()).toEqual({ kind: 'alert', alert: COMANDA_NOT_FOUND });
      expect(account.getState().waiterCall).toBe(false);
      // Without a comanda there is nothing to address, so the alert comes without a PATCH having
      // been sent.
      expect(sim.control.requestsTo('PATCH', /chamar/)).toEqual([]);
    });

    it('asks for the table number first', async () => {
      const unset = station.products.openMesaAccount(null);
      expect(await unset.toggleWaiterCall()).toEqual({ kind: 'alert', alert: MESA_NOT_CONFIGURED });
      expect(unset.getState().waiterCall).toBe(false);
    });
  });

  describe('pending summary and network', () => {
    it('counts the table orders waiting offline, which turns the header red', async () => {
      await account.refreshAccount();
      expect(isMesaOffline(account.getState())).toBe(false);

      await sim.goOffline();
      expect(await orderAtTable()).toMatchObject({ queued: true });
      // This order waits in the same queue but belongs to table 9. The summary of table 8 must
      // leave it out: 1 order and 21.5, not 2 and 43.
      await orderAtTable(TABLE + 1);
      expect(await account.refreshPendingSummary()).toEqual({ count: 1, total: 21.5 });
      expect(isMesaOffline(account.getState())).toBe(true);
      // The waiting 21.5 shows up only in the pending summary; it is not mixed into the server's
      // total.
      expect(account.getState().total).toBeNull();
    });

    it('reads the total again once the background delivery took the queued order', async () => {
      await sim.goOffline();
      await orderAtTable();
      await account.refreshStatus();
      expect(account.getState()).toMatchObject({ pending: { count: 1 }, total: null });

      await sim.goOnline();
      expect(await station.products.syncPendingComandas()).toMatchObject({ synced: 1 });
      // The test never asks for the total itself: the status refresh has to fetch it when the
      // pending count falls from 1 to 0.
      await account.refreshStatus();
      expect(account.getState()).toMatchObject({ pending: { count: 0 }, total: 21.5 });
      expect(isMesaOffline(account.getState())).toBe(false);
    });

    it('reads the network state, and changes nothing once disposed', async () => {
      station.ports.network.state = { isConnected: false, isInternetReachable: null, type: 'none' };
      await account.refreshNetwork();
      // An unknown reachability (null) is read as reachable, so it does not count as offline by
      // itself. Here `isConnected: false` makes the table offline, with no order pending.
      expect(account.getState().network).toEqual({ isConnected: false, isInternetReachable: true });
      expect(isMesaOffline(account.getState())).toBe(true);

      await orderAtTable();
      // The refresh is started but not awaited, so the account is disposed while it is still
      // running. Whatever it brings afterwards must not reach the state.
      const pending = account.refreshAccount();
      account.dispose();
      await pending;
      expect(account.getState()).toMatchObject({ total: null, comandaId: null });
    });
  });
});

describe('staff password check', () => {
  let sim: Simulator;
  let station: TestStation;

  simulatorForSuite((started) => (sim = started));

  beforeEach(async () => {
    station = createTestStation(sim);
    // The first user comes with a password and can be checked on the station; user 3 has none,
    // which leads to the "no_password" branch and the server.
    await station.db.syncUsers([
      { id: DEMO_LOGIN.id, nome: 'Administrador', cargo: 'Gerente', senha: DEMO_LOGIN.senha },
      { id: 3, nome: 'João Lima', cargo: 'Garçom' },
    ]);
  });

  afterEach(() => station.db.close());

  const logins = () => sim.control.requestsTo('POST', endpoints.auth.login);

  it.each([
    [DEMO_LOGIN.senha, true],
    [` ${DEMO_LOGIN.senha} `, true],
    ['9999', false],
  ])('compares %p with the stored form without asking the server, online or not', async (senha, accepted) => {
    // The padded row passes because the typed text is trimmed before it is compared. Each row runs
    // online and offline and must give the same answer.
    expect(await station.products.verifyStaffPassword(DEMO_LOGIN.id, senha)).toBe(accepted);
    await sim.goOffline();
    expect(await station.products.verifyStaffPassword(DEMO_LOGIN.id, senha)).toBe(accepted);
    expect(logins()).toEqual([]);
  });

  it('asks the server when no form is stored, then keeps the form for offline checks', async () => {
    // The order matters: had the refused "0000" been stored, "3333" would be compared with it and
    // fail without a second login request.
    expect(await station.products.verifyStaffPassword(3, '0000')).toBe(false);
    expect(await station.products.verifyStaffPassword(3, '3333')).toBe(true);
    expect(logins().map((item) => item.body)).toEqual([
      { id: 3, senha: '0000' },
      { id: 3, senha: '3333' },
    ]);
    // Offline, only the form stored after the accepted login can answer, so a true here proves
    // that it was kept.
    await sim.goOffline();
    expect(await station.products.verifyStaffPassword(3, '3333')).toBe(true);
  });

  it('refuses when no form is stored and the server cannot be reached', async () => {
    await sim.goOffline();
    // A server that gives no answer counts as a refusal: the failed post is caught and turned into
    // false.
    expect(await station.products.verifyStaffPassword(3, '3333')).toBe(false);
  });

  it('signs nothing in: the session, the stored token, user and kept password stay as they were', async () => {
    await signIn(station);
    await rememberSignedInUser(station);
    await station.credentials.setToken('session-token');
    const storedUser = () => station.ports.kv.getItem(kvKeyOf('user'));
    const userBefore = await storedUser();
    const bearerBefore = await bearerOfNextRequest();
    // User 3 has no stored form, so this check really logs in on the server and gets a token back;
    // the next one is settled on the station.
    expect(await station.products.verifyStaffPassword(3, '3333')).toBe(true);
    expect(await station.products.verifyStaffPassword(DEMO_LOGIN.id, DEMO_LOGIN.senha)).toBe(true);
    expect(await bearerOfNextRequest()).toBe(bearerBefore);
    expect(await station.credentials.getToken()).toBe('session-token');
    expect(await station.credentials.getKeptPassword(DEMO_LOGIN.id)).toBe(DEMO_LOGIN.senha);
    expect(await station.credentials.getKeptPassword(3)).toBeNull();
    expect(await storedUser()).toBe(userBefore);
    // More than one token on the server shows that the check did log in there. Without this, the
    // unchanged session above could simply mean that no login took place.
    expect(sim.store.tokens.size).toBeGreaterThan(1);
  });

  it('writes no typed password to the event log when the server refuses it', async () => {
    expect(await station.products.verifyStaffPassword(3, 'segredo-9876')).toBe(false);
    const logs = JSON.stringify(await station.db.getRecentLogs());
    // The log must hold the login request first; in an empty log, the missing password would prove
    // nothing.
    expect(logs).toContain('/api/auth/login');
    expect(logs).not.toContain('segredo-9876');
  });

  // Reads the authorization the station sends by making one small request and looking at what the
  // simulator recorded. It clears the recorded requests, so check earlier ones before calling it.
  async function bearerOfNextRequest(): Promise<string | null> {
    sim.control.clearRequests();
    await station.products.fetchMesaTotal(TABLE);
    return sim.control.requests[0]?.authorization ?? null;
  }
});
