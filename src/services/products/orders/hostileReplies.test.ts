// The smallest hostile answers a server can give, over loopback: no order may be lost,
// stuck in "syncing" or shown as an error once the server accepted it.
import {
  json,
  ordersOf,
  type SimOrders,
  type SimReply,
  startSimulator,
  type Simulator,
} from '../../../../tests/support/simulator';
import { createTestStation, signIn, type TestStation } from '../../../../tests/support/productStation';
import { setDevLogSink } from '../../../lib/devLog';
import { ApiError } from '../../api';
import { buildWeightOrder, type BuiltOrder } from '../payload';

/**
 * Plain data that survives JSON, yet converting it to text throws a TypeError because its
 * `toString` is not callable. Any reader that calls `String()` on a field without checking its
 * type fails on it.
 */
const OBJECT_AS_TEXT = { toString: 0 };

/**
 * Only the number varies, which is how the tests pick out an order. The named printer matters too:
 * the remote-print records checked below carry its `caixa01`.
 */
function weightOrder(numero: number): BuiltOrder {
  return buildWeightOrder({
    weightOnly: false,
    vendedorId: 1,
    productId: 45,
    productName: 'Self-service',
    weightKg: 0.5,
    pricePerKg: 60,
    numero,
    mode: 1,
    printer: { tipo: 'REDE', porta: 'caixa01' },
  });
}

/** An answer nested `levels` deep, sent as JSON text (the simulator's own encoder would give up). */
function deeplyNested(status: number, levels = 100_000): SimReply {
  // Nesting under `code` puts the depth in a field that the failure readers look up. Two levels
  // give `{"code":{"code":1}}`.
  return {
    status,
    raw: true,
    body: `${'{"code":'.repeat(levels)}1${'}'.repeat(levels)}`,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  };
}

describe('hostile server answers', () => {
  let sim: Simulator;
  let orders: SimOrders;
  let station: TestStation;

  beforeAll(async () => {
    setDevLogSink(() => undefined);
    sim = await startSimulator({ port: 0 });
  });

  afterAll(() => sim.stop());

  beforeEach(async () => {
    orders = ordersOf(sim.store);
    // Emptied in place, so the store and this variable keep sharing one array. The simulator
    // outlives each test, and orders left by an earlier one would otherwise appear in the final
    // comparison.
    orders.comandas.length = 0;
    // Without this reset, the reply set up by the previous test would still answer a matching
    // order number.
    orders.interceptPost = undefined;
    sim.control.clearRequests();
    // Each test gets its own station, so queue rows, logs and spies do not carry over.
    station = createTestStation(sim, { syncPostTimeoutMs: 300 });
    await signIn(station);
  });

  afterEach(() => station.db.close());

  const submit = (numero: number) => {
    const order = weightOrder(numero);
    return station.products.submitComandaWithOfflineSupport(order.origin, order.payload, order.metadata);
  };

  /** Answers the posted order `numero` with `reply`; the others are created as usual. */
  const answerFor = (numero: number, reply: SimReply) => {
    // Returning undefined lets the simulator handle the order normally. A second call replaces the
    // first, so one number at a time has a special reply.
    orders.interceptPost = (body) => ((body as { numero?: number }).numero === numero ? reply : undefined);
  };

  describe('at submission', () => {
    // The 2xx status alone decides that the order was delivered. The body only supplies the id,
    // and since none can be read from these replies the result is null.
    it.each<[string, SimReply]>([
      ['an id that is an object', json(201, { id: OBJECT_AS_TEXT })],
      ['a body nested without end', deeplyNested(201)],
      ['a body that is no JSON', { status: 201, raw: true, body: '{"id": 1', headers: {} }],
      ['no body at all', { status: 204 }],
    ])('a 2xx with %s is a delivery, not an error', async (_name, reply) => {
      answerFor(4001, reply);
      await expect(submit(4001)).resolves.toEqual({
        queued: false,
        response: expect.anything(),
        comandaId: null,
      });
      // An accepted order must not enter the queue as well, or the next run would send it twice.
      expect(await station.products.getPendingComandasCount()).toBe(0);
    });

    it('logs a delivered order without id with a bounded copy of a body nested without end', async () => {
      answerFor(4005, deeplyNested(201));
      await submit(4005);
      const [log] = (await station.db.getRecentLogs(50)).filter((entry) => entry.category === 'remote_print');
      expect(log.message).toBe('Comanda salva sem id válido para impressão remota');
      // Parsing succeeds only if the shortened details are still complete JSON. The fallback to an
      // empty object makes absent details fail the match rather than the parse.
      expect(JSON.parse(log.details ?? '{}')).toMatchObject({
        origin: 'home_weight_order',
        porta_impressora: 'caixa01',
      });
    });

    it('a 408 whose code is an object queues the order', async () => {
      // A 408 counts as offline from its status, so the unreadable code must not get in the way of
      // queueing.
      answerFor(4002, json(408, { code: OBJECT_AS_TEXT }));
      await expect(submit(4002)).resolves.toMatchObject({ queued: true });
    });

    it.each<[string, SimReply]>([
      ['a code that is an object', json(503, { code: OBJECT_AS_TEXT, message: OBJECT_AS_TEXT })],
      ['a body nested without end', deeplyNested(503)],
    ])('a 503 with %s reaches the caller as the server failure it is, logged', async (_name, reply) => {
      answerFor(4003, reply);
      // The rejection is turned into a value to inspect. If the submission succeeded, its result
      // would arrive here and fail the `ApiError` check.
      const failure = await submit(4003).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).status).toBe(503);
      const logged = (await station.db.getRecentLogs(50)).filter((log) => log.category === 'api_error');
      // Exactly one record: the failure is logged, and not a second time on its way to the caller.
      expect(logged).toHaveLength(1);
    });

    it('a 401 whose first code is an object still reads its second as the session marker', async () => {
      // The text lookup has to pass over a `code` that is not text and go on to `CODE`; stopping
      // at the first would miss the session marker and reject the order.
      answerFor(4004, json(401, { code: OBJECT_AS_TEXT, CODE: 'AUTH_REQUIRED' }));
      await expect(submit(4004)).resolves.toMatchObject({ queued: true });
    });
  });

  describe('with the ticket already printed', () => {
    const submitPrinted = (numero: number) => {
      const order = weightOrder(numero);
      return station.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
        300,
        {
          ticketPrinted: true,
        },
      );
    };

    // The same 503 is rejected to the caller when no ticket was printed. Once the customer's
    // ticket exists, a failure that may pass later has to keep the order in the queue instead.
    it.each<[string, SimReply]>([
      ['503', json(503, { code: OBJECT_AS_TEXT })],
      ['500', json(500, { error: 'Erro interno' })],
      ['429', json(429, {})],
      ['408', json(408, {})],
    ])('a %s queues the order with the "offline_order" warning', async (_status, reply) => {
      answerFor(4401, reply);
      await expect(submitPrinted(4401)).resolves.toMatchObject({ queued: true });
      const warnings = (await station.db.getRecentLogs(50)).filter((log) => log.category === 'offline_order');
      expect(warnings).toHaveLength(1);
    });

    // A 400 would be refused again at every attempt, so even a printed ticket does not queue it.
    it('a refusal of the order itself still reaches the caller', async () => {
      answerFor(4402, json(400, { message: 'Produto inativo.' }));
      await expect(submitPrinted(4402)).rejects.toMatchObject({ status: 400 });
      expect(await station.products.getPendingComandasCount()).toBe(0);
    });
  });

  describe('while sending queued orders', () => {
    async function queueOrders(numbers: number[]): Promise<void> {
      // Orders are queued one after another, because the tests rely on the special reply meeting
      // the first in line.
      for (const numero of numbers) {
        const order = weightOrder(numero);
        await station.products.queueComandaForSync(order.origin, order.payload, order.metadata);
      }
    }

    // Reads every status, so an order left in `syncing` shows up in the comparison instead of
    // dropping out of it.
    const statuses = async () =>
      (await station.db.getPendingComandas(['pending', 'syncing', 'synced', 'failed'], 50)).map((row) => [
        row.order_number,
        row.status,
      ]);

    // The status picks the outcome: 2xx is synced even without a readable id, 503 and 429 return
    // to pending for a later run, and 400 is final. The body can only affect the stored id or
    // error text.
    it.each<[string, string, SimReply]>([
      ['201 with an id that is an object', 'synced', json(201, { id: OBJECT_AS_TEXT })],
      ['201 nested without end', 'synced', deeplyNested(201)],
      [
        '503 with a code that is an object',
        'pending',
        json(503, { code: OBJECT_AS_TEXT, error: OBJECT_AS_TEXT }),
      ],
      ['503 nested without end', 'pending', deeplyNested(503)],
      ['429 with a code that is an object', 'pending', json(429, { code: OBJECT_AS_TEXT })],
      ['400 with an error that is an object', 'failed', json(400, { error: OBJECT_AS_TEXT })],
    ])('%s: the order becomes "%s" and the orders behind it go out', async (_name, status, reply) => {
      // Two orders stand behind the first to show that the run really continues past it.
      await queueOrders([4101, 4102, 4103]);
      answerFor(4101, reply);
      await station.products.syncPendingComandas();
      expect(await statuses()).toEqual([
        [4101, status],
        [4102, 'synced'],
        [4103, 'synced'],
      ]);
    });

    // 4202 must end as pending and not as syncing: it may have been marked early while the first
    // request was out, and that mark has to be undone when the run stops.
    it('a 408 whose body is hostile keeps the order pending and stops the run', async () => {
      await queueOrders([4201, 4202]);
      answerFor(4201, json(408, { code: OBJECT_AS_TEXT }));
      await station.products.syncPendingComandas();
      expect(await statuses()).toEqual([
        [4201, 'pending'],
        [4202, 'pending'],
      ]);
    });

    it('a failure after the server accepted an order stays with it; the run goes on', async () => {
      await queueOrders([4301, 4302]);
      // The original is bound before the spy replaces it; calling `station.db.addLog` from inside
      // the mock would call the mock again without end.
      const addLog = station.db.addLog.bind(station.db);
      jest.spyOn(station.db, 'addLog').mockImplementation(async (level, category, message, details) => {
        // Only the record of the remote print request fails. By then the server holds the order,
        // so treating this error as a failed delivery would send the order again.
        if (message === 'Impressão remota solicitada na sincronização') throw new Error('disco cheio');
        return addLog(level, category, message, details);
      });
      await expect(station.products.syncPendingComandas()).resolves.toMatchObject({ synced: 2 });
      expect(await statuses()).toEqual([
        [4301, 'synced'],
        [4302, 'synced'],
      ]);
      // Each number appears once on the server, so the log failure caused no second request.
      expect(orders.comandas.map((comanda) => comanda.NUMERO)).toEqual([4301, 4302]);
    });
  });
});
