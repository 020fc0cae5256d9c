/*
 * Exercises the monitor routes over real HTTP, while orders are arranged straight in the
 * simulator's store. Both sides see the same state because the server runs in the test's own
 * process. Each test gets its own simulator and a demo token, which the helper sends with each
 * call.
 */
import { demoToken } from '../../../tests/support/simulator';
import { startSimulator, type Simulator } from '../server';
import { monitorItemId, monitorOf } from './monitor';
import { addComanda } from './orders';

describe('simulator monitor routes', () => {
  let sim: Simulator;
  let token: string;

  beforeEach(async () => {
    sim = await startSimulator({ port: 0 });
    token = await demoToken(sim);
  });

  afterEach(() => sim.stop());

  async function call(method: string, path: string, body?: unknown) {
    const response = await fetch(`${sim.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed whatever the status, so this helper suits only routes that answer JSON on
    // refusals too.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // Unwraps either answer form, so the tests needn't know whether an odd or even answer came back.
  const groupsOf = (body: Record<string, unknown>) =>
    (body.grupos ?? (body.data as Record<string, unknown>).grupos) as Record<string, unknown>[];

  it('answers grupos and data.grupos in turn, the seeded groups first', async () => {
    const first = await call('GET', '/api/comandas/monitor/pendentes');
    const second = await call('GET', '/api/comandas/monitor/pendentes');
    expect(first.body.grupos).toBeDefined();
    expect((second.body.data as Record<string, unknown>).grupos).toBeDefined();
    // Seeded groups mix upper and lower case field names, hence the fallback from GRUPO_ID to
    // grupo_id.
    expect(groupsOf(first.body).map((group) => group.GRUPO_ID ?? group.grupo_id)).toEqual([
      'demo-1',
      'demo-2',
      'demo-3',
      'demo-cancelado',
    ]);
  });

  it("lists an order's lines in the three styles with a stable group id, cancelled ones marked", async () => {
    // Emptied in place, which leaves only the groups built from this test's orders.
    monitorOf(sim.store).groups.length = 0;
    const orders = [1, 2, 3].map((numero) => {
      const comanda = addComanda(sim.store, numero, numero === 2 ? 'MESA' : 'COMANDA');
      comanda.produtos = [{ id_produto: 3, qtde: 1 }];
      monitorOf(sim.store).cancelledComandas.add(comanda.ID);
      return comanda;
    });
    const groups = groupsOf((await call('GET', '/api/comandas/monitor/pendentes')).body);
    // No "-2" suffix is expected: the lines were set before the first listing, so each order has a
    // single round.
    expect(groups.map((group) => group.GRUPO_ID ?? group.grupo_id)).toEqual(
      orders.map((order) => `c${order.ID}`),
    );
    // The order's ID modulo 3 picks the style: remainder 1 marks cancellation with 1, remainder 2
    // with a nested object, remainder 0 with 'SIM'.
    expect(groups.map((group) => group.CANCELADO ?? group.cancelado ?? group.comanda)).toEqual([
      1,
      { cancelado: true },
      'SIM',
    ]);
    expect(groups.map((group) => group.tipo ?? group.TIPO)).toEqual([2, 'Mesa 2', 'COMANDA']);
  });

  it('completes items and refuses a body without item ids', async () => {
    monitorOf(sim.store).groups.length = 0;
    const comanda = addComanda(sim.store, 9);
    comanda.produtos = [
      { id_produto: 3, qtde: 1 },
      { id_produto: 4, qtde: 2 },
    ];
    // Three separate refusals: an empty list, an id that isn't a number, and a status other than
    // 1.
    expect((await call('PATCH', '/api/comandas/monitor/itens', { ids: [], status: 1 })).status).toBe(400);
    expect((await call('PATCH', '/api/comandas/monitor/itens', { ids: ['x'], status: 1 })).status).toBe(400);
    expect((await call('PATCH', '/api/comandas/monitor/itens', { ids: [1], status: 2 })).status).toBe(400);
    const done = await call('PATCH', '/api/comandas/monitor/itens', {
      ids: [monitorItemId(comanda, 0)],
      status: 1,
    });
    expect(done.status).toBe(200);
    const [group] = groupsOf((await call('GET', '/api/comandas/monitor/pendentes')).body);
    // Searching the whole JSON text finds the id whatever the item's field style is.
    expect(JSON.stringify(group)).not.toContain(String(monitorItemId(comanda, 0)));
    expect(JSON.stringify(group)).toContain(String(monitorItemId(comanda, 1)));
  });
});
