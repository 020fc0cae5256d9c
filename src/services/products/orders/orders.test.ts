/*
 * Exercises order submission, the offline queue and the sync run against a simulated server with a
 * real local database behind the station. Each case builds an order, arranges a fault or session
 * state, then compares three views: the returned result, the stored rows and logs, and what the
 * server received. The simulator is shared by the whole suite and reset before each case, while
 * the station is new each time. The last group covers lost answers and a run cut off midway, where
 * a duplicate delivery is accepted but a lost order is not.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  json,
  ordersOf,
  type SimOrders,
  startSimulator,
  type Simulator,
} from '../../../../tests/support/simulator';
import { setDevLogSink } from '../../../lib/devLog';
import type { SqlDatabaseOpener } from '../../../platform/ports';
import { ApiError } from '../../api';
import type { PendingComandaRow } from '../../database';
import { buildMesaOrder, type BuiltOrder, type PrinterTarget } from '../payload';
import {
  createTestStation,
  rememberSignedInUser,
  signIn,
  type TestStation,
  weightOrder,
} from '../../../../tests/support/productStation';

/**
 * Keeps the cases with a hanging server quick; it bounds queued deliveries and, in one case, a
 * direct submission.
 */
const SHORT_TIMEOUT_MS = 300;
/**
 * Includes the finished states, so a row that was delivered or refused is still visible to the
 * assertions.
 */
const ALL_STATUSES = ['pending', 'syncing', 'synced', 'failed'];
/**
 * Type "REDE" with a non-blank port is the combination that leads to a server print.
 */
const NETWORK_PRINTER: PrinterTarget = { tipo: 'REDE', porta: 'caixa01' };

/**
 * Callers read the result by position and count on queueing order, the first queued row first.
 */
async function rows(station: TestStation): Promise<PendingComandaRow[]> {
  return station.db.getPendingComandas(ALL_STATUSES, 500);
}

/**
 * Logs arrive newest first, so they are reversed to let assertions follow the order of events. A
 * row without details parses the text "null" and yields null instead of throwing.
 */
async function logsOf(station: TestStation, category: string) {
  const logs = await station.db.getRecentLogs(500);
  return logs
    .filter((log) => log.category === category)
    .reverse()
    .map((log) => ({ level: log.level, message: log.message, details: JSON.parse(log.details ?? 'null') }));
}

/**
 * Puts an order straight into the queue without trying the server, so a later run makes its first
 * POST.
 */
async function queue(station: TestStation, order: BuiltOrder): Promise<number> {
  return station.products.queueComandaForSync(order.origin, order.payload, order.metadata);
}

describe('orders against the simulator', () => {
  let sim: Simulator;
  let orders: SimOrders;
  let station: TestStation;

  beforeAll(async () => {
    // Swallows development log output, since many cases provoke failures on purpose.
    setDevLogSink(() => undefined);
    // Port 0 lets the system choose a free port, so parallel test files do not collide.
    sim = await startSimulator({ port: 0 });
  });

  afterAll(() => sim.stop());

  beforeEach(async () => {
    // A previous case may have left the server offline or a fault unspent; either would hit the
    // first request of this one.
    await sim.goOnline();
    sim.control.clearFaults();
    sim.control.clearRequests();
    orders = ordersOf(sim.store);
    // Emptied in place, because the simulator's store holds these same arrays; assigning new ones
    // here would leave the old orders on the server.
    orders.comandas.length = 0;
    orders.remotePrints.length = 0;
    orders.answerShape = 'comanda';
    orders.interceptPost = undefined;
    // Cases count rows and logs from zero, so they rely on a station of their own.
    station = createTestStation(sim, { syncPostTimeoutMs: SHORT_TIMEOUT_MS });
  });

  afterEach(() => station.db.close());

  // A function, so that the requests are counted at the moment of each assertion.
  const postsOfOrders = () => sim.control.requestsTo('POST', '/api/comandas');

  describe('submission', () => {
    it('queues the order when the server wants a session, with the "offline_order" warning', async () => {
      const order = weightOrder(3001);
      const result = await station.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
      );
      // No user is signed in or remembered, yet one POST goes out: the failed sign-in does not
      // stop the attempt, and the server's answer is what sends the order to the queue.
      expect(postsOfOrders()).toHaveLength(1);
      expect(result).toEqual({ queued: true, pendingId: expect.any(Number) });
      const [row] = await rows(station);
      // The direct attempt is not counted: `attempts` stays 0 until a sync run sends the row.
      expect(row).toMatchObject({
        id: result.queued ? result.pendingId : -1,
        status: 'pending',
        origin: 'home_weight_only_mode',
        order_type: 'COMANDA',
        order_number: 3001,
        attempts: 0,
      });
      expect(JSON.parse(row.payload)).toEqual(order.payload);
      expect(await logsOf(station, 'offline_order')).toEqual([
        {
          level: 'warn',
          message: 'Comanda salva localmente para sincronização',
          details: {
            pendingId: row.id,
            origin: 'home_weight_only_mode',
            orderType: 'COMANDA',
            orderNumber: 3001,
          },
        },
      ]);
    });

    it('gives a refusal to the caller and queues nothing', async () => {
      await signIn(station);
      // The number is overwritten by hand because the builder itself throws on 0, and the refusal
      // has to come from the server.
      const invalid = { ...weightOrder(3001).payload, numero: 0 };
      const failure = await station.products
        .submitComandaWithOfflineSupport('home_weight_order', invalid, {})
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).status).toBe(400);
      expect((failure as ApiError).data).toMatchObject({ message: 'numero obrigatório.' });
      expect(await station.products.getPendingComandasCount()).toBe(0);
    });

    // Four failures that say nothing against the order itself: no connection, a dropped one, a 408
    // and an expired session. All of them must queue.
    it.each<[string, () => Promise<void>]>([
      ['the server is unreachable', () => sim.goOffline()],
      ['the connection drops', async () => sim.control.failNext({ kind: 'drop' })],
      ['the server answers 408', async () => sim.control.failNext({ kind: 'status', status: 408, body: {} })],
      ['the session has expired', async () => sim.expireTokens()],
    ])('queues the order when %s', async (_name, arrange) => {
      await signIn(station);
      // Runs after the sign-in: a session must exist before it can expire, and a fault set earlier
      // could be spent on a request other than the order's.
      await arrange();
      const order = weightOrder(3002);
      const result = await station.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
      );
      expect(result.queued).toBe(true);
      expect(await station.products.getPendingComandasCount()).toBe(1);
    });

    it('a 500 or a 401 without the markers reaches the caller', async () => {
      await signIn(station);
      // A direct submission hands a 500 to the caller, whereas a sync run keeps the row pending
      // after the same status.
      sim.control.failNext({ kind: 'status', status: 500, body: { error: 'Erro interno' } });
      await expect(
        station.products.submitComandaWithOfflineSupport('home_weight_order', weightOrder(1).payload),
      ).rejects.toMatchObject({ status: 500 });
      // A 401 alone is not enough to queue: with this code it is not read as a missing session.
      sim.control.failNext({ kind: 'status', status: 401, body: { code: 'INVALID_CREDENTIALS' } });
      await expect(
        station.products.submitComandaWithOfflineSupport('home_weight_order', weightOrder(2).payload),
      ).rejects.toMatchObject({ status: 401 });
      expect(await station.products.getPendingComandasCount()).toBe(0);
    });

    it('signs the kept user in silently and delivers, with the server id in any answer shape', async () => {
      // Leaves a remembered user and password but no session, so the submission has to sign in by
      // itself.
      await rememberSignedInUser(station);
      orders.answerShape = 'data';
      const order = weightOrder(3003);
      const result = await station.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
      );
      const [created] = orders.comandas;
      expect(result).toEqual({ queued: false, response: expect.anything(), comandaId: created.ID });
      expect(created.body).toEqual(order.payload);
      // The very first POST already carries the token, so the sign-in came before the order and
      // not as a reaction to a refusal.
      expect(postsOfOrders()[0].authorization).toMatch(/^Bearer /);
      expect(await logsOf(station, 'auth')).toEqual([
        {
          level: 'info',
          message: 'Login silencioso realizado para sincronização',
          details: { reason: 'home_weight_only_mode', userId: 1 },
        },
      ]);
      // The new token is stored, so later requests can use it too.
      expect(station.ports.secure.data.get('@Pelicorde:token')).toBeTruthy();
      const logText = JSON.stringify(await station.db.getRecentLogs(500));
      expect(logText).not.toContain('1234');
    });

    // A print needs three things together: type "REDE", a port and an id in the answer. The port
    // of two spaces trims to an empty text and counts as none.
    it.each<[string, PrinterTarget, SimOrders['answerShape'], boolean]>([
      ['enabled, port and id: requested', NETWORK_PRINTER, 'comanda', true],
      ['enabled, port and id in a recordset: requested', NETWORK_PRINTER, 'recordset', true],
      ['not enabled: none', { tipo: 'BLUETOOTH', porta: 'caixa01' }, 'comanda', false],
      ['enabled without port: none', { tipo: 'REDE', porta: '  ' }, 'comanda', false],
      ['no id in the answer: none', NETWORK_PRINTER, 'none', false],
    ])('remote print: %s', async (_name, printer, shape, requested) => {
      await signIn(station);
      orders.answerShape = shape;
      const order = weightOrder(3004, printer);
      const result = await station.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
      );
      expect(result.queued).toBe(false);
      // Matched by pattern because the path ends in the id the server gave the order.
      const prints = sim.control.requestsTo('POST', /^\/api\/impressao\/autoatendimento\//);
      expect(prints).toHaveLength(requested ? 1 : 0);
      if (requested) {
        expect(prints[0].body).toEqual({ porta_impressora: 'caixa01' });
        expect(orders.remotePrints).toEqual([{ comandaId: orders.comandas[0].ID, porta: 'caixa01' }]);
        expect(await logsOf(station, 'remote_print')).toEqual([
          {
            level: 'info',
            message: 'Impressão remota solicitada com sucesso',
            details: { origin: order.origin, comandaId: orders.comandas[0].ID, porta_impressora: 'caixa01' },
          },
        ]);
      }
    });

    it('logs an order delivered without an id that asked for a remote print', async () => {
      await signIn(station);
      orders.answerShape = 'none';
      const order = weightOrder(3005, NETWORK_PRINTER);
      await station.products.submitComandaWithOfflineSupport(order.origin, order.payload, order.metadata);
      // The order is already stored on the server, so the missing id is only logged, with the
      // answer as evidence; the submission still resolves.
      expect(await logsOf(station, 'remote_print')).toEqual([
        {
          level: 'error',
          message: 'Comanda salva sem id válido para impressão remota',
          details: {
            origin: order.origin,
            porta_impressora: 'caixa01',
            response: { message: 'Comanda criada com sucesso' },
          },
        },
      ]);
    });

    it('counts the order as delivered when the print request fails', async () => {
      await signIn(station);
      // The path filter matters: the order's own POST goes out first and would otherwise take the
      // fault meant for the print request.
      sim.control.failNext({ kind: 'status', status: 503, body: { message: 'Impressora offline' } }, 1, {
        path: /^\/api\/impressao\//,
      });
      const order = weightOrder(3006, NETWORK_PRINTER);
      const result = await station.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
      );
      expect(result.queued).toBe(false);
      const [log] = await logsOf(station, 'remote_print');
      expect(log).toMatchObject({
        level: 'error',
        message: 'Falha ao solicitar impressão remota',
        details: { status: 503, response: { message: 'Impressora offline' }, porta_impressora: 'caixa01' },
      });
      // Queueing here would deliver the same order a second time just because its print failed.
      expect(await station.products.getPendingComandasCount()).toBe(0);
    });

    it('queues a table order with its table number', async () => {
      await sim.goOffline();
      const order = buildMesaOrder({
        vendedorId: 1,
        mesaNumero: 7,
        lines: [{ id: 12, nome: 'Suco', qtde: 1, unitario: 8, total: 8 }],
        cartTotal: 8,
      });
      await station.products.submitComandaWithOfflineSupport(order.origin, order.payload, order.metadata);
      const [row] = await rows(station);
      // The builder uses the table number as the payload's `numero`, so 7 appears in both columns.
      expect(row).toMatchObject({ order_type: 'MESA', order_number: 7, mesa_numero: 7 });
    });
  });

  describe('synchronisation', () => {
    // Queued one after another, not in parallel, so that ids and delivery follow the order of the
    // numbers.
    async function queueThree(): Promise<number[]> {
      const ids = [];
      for (const numero of [3010, 3011, 3012]) ids.push(await queue(station, weightOrder(numero)));
      return ids;
    }

    it('three queued, the second answering 500: synced, pending with last_error, synced in one run', async () => {
      await signIn(station);
      const ids = await queueThree();
      // Chosen by order number because a one-time fault would hit the first request, 3010.
      // Returning undefined leaves the simulator's normal answer in place.
      orders.interceptPost = (body) =>
        (body as { numero: number }).numero === 3011
          ? json(500, { error: 'Erro interno no servidor' })
          : undefined;

      const result = await station.products.syncPendingComandas();

      expect(result).toEqual({ synced: 2, failed: 1, skipped: false });
      const after = await rows(station);
      // A sent order counts one attempt whether it succeeds or not. The 500 returns its row to
      // "pending" with the server's message, ready for a later run.
      expect(after.map((row) => [row.id, row.status, row.last_error, row.attempts])).toEqual([
        [ids[0], 'synced', null, 1],
        [ids[1], 'pending', 'Erro interno no servidor', 1],
        [ids[2], 'synced', null, 1],
      ]);
      const first = orders.comandas.find((comanda) => comanda.NUMERO === 3010);
      expect(after[0].remote_comanda_id).toBe(first?.ID);
      // Delivery adds the server id and time to the stored metadata and keeps what was there, such
      // as `numero`; `syncedAt` equals the row's own column.
      expect(JSON.parse(after[0].metadata ?? '{}')).toMatchObject({
        numero: 3010,
        remoteComandaId: first?.ID,
        syncedAt: after[0].synced_at,
      });
      const syncLogs = await logsOf(station, 'offline_sync');
      // The third message follows the failure, which shows that a 500 does not end the run.
      expect(syncLogs.map((log) => log.message)).toEqual([
        'Comanda pendente sincronizada com sucesso',
        'Falha ao sincronizar comanda pendente',
        'Comanda pendente sincronizada com sucesso',
      ]);
      expect(syncLogs[1].details).toMatchObject({ pendingId: ids[1], orderNumber: 3011, status: 500 });

      orders.interceptPost = undefined;
      // Only the second row is still open, so the count is 1; the two delivered rows are not sent
      // again.
      expect(await station.products.syncPendingComandas()).toEqual({ synced: 1, failed: 0, skipped: false });
      expect((await rows(station)).map((row) => row.status)).toEqual(['synced', 'synced', 'synced']);
    });

    it('stops the run when the first order times out; the other two wait untouched', async () => {
      await signIn(station);
      await queueThree();
      // Limited to the order POST, so the hang meets the first queued order and ends through the
      // 300 ms time-out.
      sim.control.failNext({ kind: 'hang' }, 1, { method: 'POST', path: '/api/comandas' });

      const result = await station.products.syncPendingComandas();

      expect(result).toEqual({ synced: 0, failed: 1, skipped: false });
      // A time-out ends the run, unlike a 500: the remaining orders would probably wait just as
      // long. Their attempts stay at 0.
      expect(postsOfOrders()).toHaveLength(1);
      const after = await rows(station);
      expect(after.map((row) => [row.status, row.attempts])).toEqual([
        ['pending', 1],
        ['pending', 0],
        ['pending', 0],
      ]);
      expect(after[0].last_error).toMatch(/timeout/);
    });

    it('marks an order the server refuses "failed" and never sends it again', async () => {
      await signIn(station);
      await queue(station, weightOrder(3020));
      // A 400 is final for the row, since the same stored payload would be sent again.
      orders.interceptPost = () => json(400, { error: 'Produto inexistente.' });
      expect(await station.products.syncPendingComandas()).toEqual({ synced: 0, failed: 1, skipped: false });
      // With the refusal lifted, a second send would succeed, so the single POST below proves the
      // row was not picked up.
      orders.interceptPost = undefined;
      await station.products.syncPendingComandas();
      expect(postsOfOrders()).toHaveLength(1);
      const [row] = await rows(station);
      expect(row).toMatchObject({ status: 'failed', last_error: 'Produto inexistente.' });
    });

    it('a payload that is not JSON becomes "failed" with "Payload local inválido." and is never sent', async () => {
      await signIn(station);
      // Written with raw SQL to get a cut-off JSON text into the column. `throwOnError` makes a
      // failed insert stop the case here instead of leaving an empty queue.
      await station.db.runWithDb(
        (db) =>
          db.run(
            `INSERT INTO pending_comandas (origin, status, payload, attempts, created_at, updated_at)
             VALUES ('drink_selection', 'pending', '{"tipo": "COMANDA", numero', 0, ?, ?)`,
            [new Date().toISOString(), new Date().toISOString()],
          ),
        { onErrorReturn: undefined, errorLabel: 'arrange', throwOnError: true },
      );
      // A good order behind the broken one shows that an unreadable row does not block the queue.
      await queue(station, weightOrder(3021));

      expect(await station.products.syncPendingComandas()).toEqual({ synced: 1, failed: 1, skipped: false });
      await station.products.syncPendingComandas();

      const [broken, good] = await rows(station);
      // Attempts stay at 0 because the row fails while its payload is read, before any request.
      expect(broken).toMatchObject({ status: 'failed', last_error: 'Payload local inválido.', attempts: 0 });
      expect(good.status).toBe('synced');
      expect(postsOfOrders()).toHaveLength(1);
    });

    it('asks for the remote print after a delayed delivery', async () => {
      await signIn(station);
      const pendingId = await queue(station, weightOrder(3022, NETWORK_PRINTER));
      await station.products.syncPendingComandas();
      const comandaId = orders.comandas[0].ID;
      // The port comes from the metadata stored with the row and the id from the late answer, so
      // the print choice survives the wait in the queue.
      expect(orders.remotePrints).toEqual([{ comandaId, porta: 'caixa01' }]);
      expect(await logsOf(station, 'remote_print')).toEqual([
        {
          level: 'info',
          message: 'Impressão remota solicitada na sincronização',
          details: { pendingId, comandaId, porta_impressora: 'caixa01' },
        },
      ]);
    });

    it('is skipped without network, and for want of a session when no password is kept', async () => {
      await queue(station, weightOrder(3023));
      // Connected but without internet counts as offline, and the run is skipped with no `reason`.
      station.ports.network.state = { isConnected: true, isInternetReachable: false, type: 'wifi' };
      expect(await station.products.syncPendingComandas()).toEqual({ synced: 0, failed: 0, skipped: true });
      station.ports.network.state = { isConnected: true, isInternetReachable: true, type: 'wifi' };
      // With the network back, the missing session is the obstacle, and `reason: 'auth'` lets the
      // caller tell the two skips apart.
      expect(await station.products.syncPendingComandas()).toEqual({
        synced: 0,
        failed: 0,
        skipped: true,
        reason: 'auth',
      });
      expect(postsOfOrders()).toHaveLength(0);
    });

    it('signs in silently for the run when a password is kept', async () => {
      await rememberSignedInUser(station);
      await queue(station, weightOrder(3024));
      expect(await station.products.syncPendingComandas()).toEqual({ synced: 1, failed: 0, skipped: false });
      const [log] = await logsOf(station, 'auth');
      // A run signs in under its own reason, while a direct submission logs the origin of the
      // order.
      expect(log.details).toEqual({ reason: 'pending_sync', userId: 1 });
    });

    it('logs a refused silent sign-in without the password', async () => {
      await rememberSignedInUser(station);
      // Replaces the remembered password with one the server refuses, for the same user.
      await station.credentials.keepPassword(1, 'senha-antiga');
      // A refused sign-in resolves to false and does not throw, so callers must check the result.
      expect(await station.products.ensureAuthenticatedForSync('production_monitor')).toBe(false);
      const [log] = await logsOf(station, 'auth');
      expect(log).toEqual({
        level: 'warn',
        message: 'Falha no login silencioso para sincronização',
        details: {
          reason: 'production_monitor',
          userId: 1,
          status: 401,
          code: 'INVALID_CREDENTIALS',
          message: 'Request failed with status code 401',
        },
      });
      expect(JSON.stringify(await station.db.getRecentLogs(500))).not.toContain('senha-antiga');
    });

    it('keeps an order pending when the session has expired, and stops the run', async () => {
      await signIn(station);
      await queue(station, weightOrder(3025));
      await queue(station, weightOrder(3026));
      sim.expireTokens();
      // The first row counts as failed for this run but stays pending, and the second is not
      // tried. No password is kept here, so the session cannot be renewed.
      expect(await station.products.syncPendingComandas()).toEqual({ synced: 0, failed: 1, skipped: false });
      expect((await rows(station)).map((row) => row.status)).toEqual(['pending', 'pending']);
      expect(postsOfOrders()).toHaveLength(1);
    });

    it('signs in again over a session the server refused, and the next run delivers', async () => {
      await rememberSignedInUser(station);
      // Both are needed: the session is the one that expires, the kept password is what renews it.
      await signIn(station);
      await queue(station, weightOrder(3027));
      await queue(station, weightOrder(3028));
      sim.expireTokens();
      // The renewed session is not used to resend within the same run; the refused order waits for
      // the next one, which delivers both.
      expect(await station.products.syncPendingComandas()).toEqual({ synced: 0, failed: 1, skipped: false });
      expect(await station.products.syncPendingComandas()).toEqual({ synced: 2, failed: 0, skipped: false });
      expect(ordersOf(sim.store).comandas.map((comanda) => comanda.NUMERO)).toEqual([3027, 3028]);
    });

    it('a second call during a run shares it instead of sending the rows twice', async () => {
      await signIn(station);
      await queueThree();
      // Both calls start before either finishes. Without a shared run, the three rows could go out
      // as six POSTs.
      const [first, second] = await Promise.all([
        station.products.syncPendingComandas(),
        station.products.syncPendingComandas(),
      ]);
      expect(first).toEqual(second);
      expect(postsOfOrders()).toHaveLength(3);
    });
  });

  describe('never losing an order', () => {
    it('at least once: stored by the server, answer timed out, queued and sent again with the same numero', async () => {
      await signIn(station);
      // The server keeps the order but never answers, so the station cannot tell this from an
      // order that was lost.
      sim.control.failNext({ kind: 'storeThenHang' }, 1, { method: 'POST', path: '/api/comandas' });
      const order = weightOrder(3030);

      const result = await station.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
        SHORT_TIMEOUT_MS,
      );
      expect(result.queued).toBe(true);
      expect(orders.comandas.map((comanda) => comanda.NUMERO)).toEqual([3030]);

      expect(await station.products.syncPendingComandas()).toEqual({ synced: 1, failed: 0, skipped: false });
      // Two copies on the server are the accepted price of not losing one. The same number and
      // body make the repeat recognisable.
      expect(orders.comandas.map((comanda) => comanda.NUMERO)).toEqual([3030, 3030]);
      expect(orders.comandas[1].body).toEqual(orders.comandas[0].body);
      const [row] = await rows(station);
      // Only the second POST was answered, so the row holds the id of the second copy.
      expect(row).toMatchObject({ status: 'synced', remote_comanda_id: orders.comandas[1].ID });
    });

    it('delivers rows left in "syncing" by a run that never finished, from a new service on the same file', async () => {
      // A directory shared by both stations lets the second one open the file the first left
      // behind.
      const dbDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'pelicorde-crash-'));
      let alive = true;
      // Imitates the end of a process: once `alive` is false, the abandoned run cannot reopen the
      // database and write to it.
      const endable = (sql: SqlDatabaseOpener): SqlDatabaseOpener => ({
        open: (name) => (alive ? sql.open(name) : Promise.reject(new Error('o processo terminou'))),
      });
      // Longer than the usual 300 ms, so the hanging request is still out when the database is
      // closed.
      const crashed = createTestStation(sim, { dbDirectory, wrapSql: endable, syncPostTimeoutMs: 1000 });
      await signIn(crashed);
      await queue(crashed, weightOrder(3040));
      await queue(crashed, weightOrder(3041));
      sim.control.failNext({ kind: 'hang' }, 1, { method: 'POST', path: '/api/comandas' });
      // Deliberately not awaited; the promise is kept and settled at the end.
      const abandonedRun = crashed.products.syncPendingComandas();
      // Waits until the run has marked its first row, or the cut could come before there is
      // anything to recover.
      while ((await rows(crashed))[0]?.status !== 'syncing')
        await new Promise((resolve) => setTimeout(resolve, 5));
      // Set before closing, since the run could otherwise reopen the file in between.
      alive = false;
      await crashed.db.close();

      const restarted = createTestStation(sim, { dbDirectory });
      await signIn(restarted);
      // The second order was marked while the first request was out, before its own.
      expect((await rows(restarted)).map((row) => row.status)).toEqual(['syncing', 'syncing']);
      // Rows left in "syncing" still count as pending, so an interrupted order does not vanish
      // from the total.
      expect(await restarted.products.getPendingComandasCount()).toBe(2);
      expect(await restarted.products.syncPendingComandas()).toEqual({
        synced: 2,
        failed: 0,
        skipped: false,
      });
      expect((await rows(restarted)).map((row) => [row.order_number, row.status])).toEqual([
        [3040, 'synced'],
        [3041, 'synced'],
      ]);
      // The hanging request was never stored, so each number reaches the server once, in queueing
      // order.
      expect(orders.comandas.map((comanda) => comanda.NUMERO)).toEqual([3040, 3041]);

      // Lets the old run hit its time-out and finish. It must not reject, and the rows checked
      // next must not fall back from "synced".
      await abandonedRun;
      expect((await rows(restarted)).map((row) => row.status)).toEqual(['synced', 'synced']);
      await restarted.db.close();
      fs.rmSync(dbDirectory, { recursive: true, force: true });
    });
  });
});
