/*
 * Posts table orders to a running simulator and checks the account they build up, its total and
 * its waiter call. The store is used directly to close a table, choose the shape of the total and
 * look at a saved comanda. The posted lines carry no product prices, so the expected totals rest
 * on the simulator's catalogue. One server serves all the tests, and the reset before each of them
 * makes the first account ID 1.
 */
import { demoToken } from '../../../tests/support/simulator';
import { startSimulator, type Simulator } from '../server';
import { ordersOf } from './orders';
import { closeMesa, tablesOf, type MesaTotalShape } from './tables';

describe('simulator table accounts', () => {
  let sim: Simulator;
  let token: string;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
    token = await demoToken(sim);
  });

  afterAll(() => sim.stop());

  beforeEach(() => {
    ordersOf(sim.store).comandas.length = 0;
    tablesOf(sim.store).totalShape = 'object';
  });

  async function call(method: string, path: string, body?: unknown) {
    const response = await fetch(`${sim.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  }

  // Pudim de Leite (8,00) with its "Calda extra" (1,50), and two sodas (6,00).
  const pudim = { id_produto: 7, qtde: 1, adicionais: [{ id_produto_complemento: 801, valor: 1.5 }] };
  const sodas = { id_produto: 3, qtde: 2, adicionais: [] };
  // Table 8 is the default here and in total below, so a test names a number only when it means
  // another table.
  const tableOrder = (produtos: unknown[], numero = 8) => ({
    id_vendedor: 1,
    id_cliente: 1,
    tipo: 'MESA',
    numero,
    produtos,
  });
  // Asks with a lower-case tipo although the comanda is stored as "MESA"; the route accepts either
  // case.
  const total = (numero = 8) => call('GET', `/api/comandas/total?tipo=mesa&numero=${numero}`);

  it('keeps one open comanda per table that grows with each order', async () => {
    const first = await call('POST', '/api/comandas', tableOrder([pudim]));
    const second = await call('POST', '/api/comandas', tableOrder([sodas]));
    // An order for another table, which must leave the total of table 8 alone.
    await call('POST', '/api/comandas', tableOrder([sodas], 9));

    // The second order joined the first account, so its answer names the same ID, NUMERO and TIPO.
    expect(second.body).toEqual(first.body);
    expect(ordersOf(sim.store).comandas).toHaveLength(2);
    // 1 × (8 + 1.5) for the pudding and its extra plus 2 × 6 for the sodas makes 21.5.
    expect(await total()).toEqual({ status: 200, body: { id: 1, numero: 8, tipo: 'mesa', total: 21.5 } });
  });

  it('opens a new account once the table was closed', async () => {
    await call('POST', '/api/comandas', tableOrder([pudim]));
    closeMesa(sim.store, 8);
    expect((await total()).status).toBe(404);
    await call('POST', '/api/comandas', tableOrder([sodas]));
    // The closed account stays in the list, so the new one takes ID 2, and its total is 2 × 6 = 12
    // without the earlier pudding.
    expect(await total()).toMatchObject({ body: { id: 2, total: 12 } });
    expect(await call('GET', '/api/comandas?tipo=MESA&numero=8')).toMatchObject({
      body: { comandas: [{ ID: 2 }] },
    });
  });

  // The amount passes one thousand so that the "upper" shape has to show its grouping point: 102 ×
  // 12 + 4.5 + 6 = 1234.5.
  it.each<[MesaTotalShape, unknown]>([
    ['object', { id: 1, total: 1234.5 }],
    ['upper', { ID: '1', TOTAL: '1.234,50' }],
    ['list', [{ id: 1, total: 1234.5 }]],
    ['data', { data: [{ ID: 1, total: '1234.50' }] }],
  ])('answers the total in the "%s" shape', async (shape, expected) => {
    // 102 beers (12,00), a water (4,50) and a soda (6,00).
    await call('POST', '/api/comandas', tableOrder([{ id_produto: 6, qtde: 102, adicionais: [] }]));
    // These lines have no adicionais at all, which counts as no extras.
    await call(
      'POST',
      '/api/comandas',
      tableOrder([
        { id_produto: 5, qtde: 1 },
        { id_produto: 3, qtde: 1 },
      ]),
    );
    tablesOf(sim.store).totalShape = shape;
    // A partial match, so the rows leave out further fields such as numero and tipo.
    expect((await total()).body).toMatchObject(expected as object);
  });

  it('answers 404 for a table without an account and 400 without a table number', async () => {
    expect(await total(5)).toMatchObject({ status: 404, body: { error: expect.stringContaining('mesa 5') } });
    // Without numero the query value is null, which becomes 0 and fails the check for a number
    // above zero.
    expect((await call('GET', '/api/comandas/total?tipo=mesa')).status).toBe(400);
  });

  it('toggles the waiter call of a comanda and answers 404 for an unknown id', async () => {
    await call('POST', '/api/comandas', tableOrder([sodas]));
    // This is the stored object itself, so the changes made by the PATCH calls show on it without
    // another lookup.
    const [comanda] = ordersOf(sim.store).comandas;

    expect(await call('PATCH', `/api/comandas/chamar/${comanda.ID}`, { habilitado: true })).toMatchObject({
      status: 200,
    });
    expect(comanda.chamando).toBe(true);
    await call('PATCH', `/api/comandas/chamar/${comanda.ID}`, { habilitado: false });
    expect(comanda.chamando).toBe(false);

    // The id is looked up before the body is checked, so an existing comanda is needed to reach
    // this 400.
    expect((await call('PATCH', `/api/comandas/chamar/${comanda.ID}`, {})).status).toBe(400);
    expect(await call('PATCH', '/api/comandas/chamar/99', { habilitado: true })).toMatchObject({
      status: 404,
      body: { error: 'Comanda 99 não encontrada.' },
    });
  });
});
