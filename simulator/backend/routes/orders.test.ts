/*
 * Starts one simulator for the whole suite and drives its order routes over HTTP, while reaching
 * into the same store through ordersOf and addComanda to arrange cases and read back what was
 * saved. The token fetched at the start goes with each request unless a test asks to be signed
 * out. Because the server is shared, the orders and the answer shape are reset before each test,
 * and the ids in the expected answers depend on that reset.
 */
import { demoToken } from '../../../tests/support/simulator';
import { startSimulator, type Simulator } from '../server';
import { addComanda, ordersOf, type ComandaAnswerShape } from './orders';

describe('simulator order routes', () => {
  let sim: Simulator;
  let token: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests take their address from sim.url.
    sim = await startSimulator({ port: 0 });
    token = await demoToken(sim);
  });

  afterAll(() => sim.stop());

  beforeEach(() => {
    // A new id is the highest existing one plus one, so an emptied list makes the next order ID 1.
    ordersOf(sim.store).comandas.length = 0;
    ordersOf(sim.store).answerShape = 'comanda';
  });

  // The answer is parsed as JSON whatever its status, so a route with an empty body would make
  // this reject. Leaving out body sends none at all, and signedIn = false drops just the
  // authorization header.
  async function call(method: string, path: string, body?: unknown, signedIn = true) {
    const response = await fetch(`${sim.url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  }

  // A valid order that the cases below spread and then break or extend. The quantity 0.4 passes
  // because the check asks for a number above zero, not a whole one.
  const order = {
    id_vendedor: 1,
    id_cliente: 1,
    tipo: 'COMANDA',
    numero: 3001,
    produtos: [{ id_produto: 45, qtde: 0.4 }],
  };

  // The body is valid, so the refusal can come only from the missing token.
  it('refuses an order without a session with AUTH_REQUIRED', async () => {
    expect(await call('POST', '/api/comandas', order, false)).toMatchObject({
      status: 401,
      body: { code: 'AUTH_REQUIRED' },
    });
  });

  // Each row spoils one field, and its first element just names the test. Line prices must be
  // texts with a point, so the number 6 and the text '6,00' both fail, while the valor of an extra
  // must be a number, so '2,50' fails there.
  it.each<[string, unknown]>([
    ['tipo', { ...order, tipo: 'BALCAO' }],
    ['numero', { ...order, numero: 0 }],
    ['produtos', { ...order, produtos: {} }],
    ['id_produto', { ...order, produtos: [{ qtde: 1 }] }],
    ['qtde', { ...order, produtos: [{ id_produto: 45, qtde: 0 }] }],
    ['unitario', { ...order, produtos: [{ id_produto: 3, qtde: 1, unitario: 6, total: '6' }] }],
    ['total', { ...order, produtos: [{ id_produto: 3, qtde: 1, unitario: '6', total: '6,00' }] }],
    ['observacoes', { ...order, produtos: [{ id_produto: 3, qtde: 1, observacoes: [1] }] }],
    ['adicionais', { ...order, produtos: [{ id_produto: 3, qtde: 1, adicionais: {} }] }],
    [
      'id_produto_complemento',
      { ...order, produtos: [{ id_produto: 3, qtde: 1, adicionais: [{ observacao: 'Ovo', valor: 2.5 }] }] },
    ],
    [
      'valor',
      {
        ...order,
        produtos: [
          {
            id_produto: 3,
            qtde: 1,
            adicionais: [{ id_produto_complemento: 9, observacao: 'Ovo', valor: '2,50' }],
          },
        ],
      },
    ],
  ])('validates %s', async (_field, body) => {
    expect((await call('POST', '/api/comandas', body)).status).toBe(400);
    // Validation runs before anything is stored, so a refused order must leave the list empty.
    expect(ordersOf(sim.store).comandas).toHaveLength(0);
  });

  it('accepts the lines of the drink selection: decimal texts, observations and extras', async () => {
    // The prices carry more than two decimals, which the text pattern allows. Here 2 × 7.4875 is
    // 14.975, but the route checks only the form of the texts, not the sum.
    const line = {
      id_produto: 4,
      qtde: 2,
      unitario: '7.4875',
      total: '14.975',
      observacoes: ['sem gelo'],
      adicionais: [{ id_produto_complemento: 711, observacao: 'Gengibre - R$ 1,50', valor: 1.5 }],
    };
    expect((await call('POST', '/api/comandas', { ...order, produtos: [line] })).status).toBe(201);
  });

  // The order gets ID 1 in each row, and toEqual compares the whole body: "id" gives it as text,
  // "data" as text with a space on both sides.
  it.each<[ComandaAnswerShape, unknown]>([
    ['comanda', { message: 'Comanda criada com sucesso', comanda: { ID: 1, NUMERO: 3001, TIPO: 'COMANDA' } }],
    ['recordset', { recordset: [{ ID: 1, NUMERO: 3001, TIPO: 'COMANDA' }], rowsAffected: [1] }],
    ['list', [{ ID: 1, NUMERO: 3001, TIPO: 'COMANDA' }]],
    ['id', { id: '1' }],
    ['data', { success: true, data: { comanda_id: ' 1 ' } }],
  ])('answers a new order in the %s shape', async (shape, answer) => {
    ordersOf(sim.store).answerShape = shape;
    expect(await call('POST', '/api/comandas', order)).toEqual({ status: 201, body: answer });
  });

  it('lists orders in mixed field styles, filters by tipo and numero, and lists ticket numbers', async () => {
    // These go straight into the store without the route's validation and get the IDs 1, 2 and 3
    // in this order.
    addComanda(sim.store, 3000);
    addComanda(sim.store, 3001);
    addComanda(sim.store, 7, 'MESA');
    // The field style follows the position in the returned list: even positions use upper-case
    // names and numbers, odd ones lower-case names and texts.
    expect((await call('GET', '/api/comandas')).body).toEqual([
      { ID: 1, NUMERO: 3000, TIPO: 'COMANDA', id_vendedor: 1 },
      { id: '2', numero: '3001', tipo: 'COMANDA' },
      { ID: 3, NUMERO: 7, TIPO: 'MESA', id_vendedor: 1 },
    ]);
    // The route upper-cases tipo before comparing. Alone in the filtered list, order 3 sits at
    // position 0, and a filtered answer is wrapped in "comandas".
    expect((await call('GET', '/api/comandas?tipo=mesa&numero=7')).body).toEqual({
      comandas: [{ ID: 3, NUMERO: 7, TIPO: 'MESA', id_vendedor: 1 }],
    });
    expect((await call('GET', '/api/comandas/numeros')).body).toEqual({ numeros: [3000, '3001'] });
  });

  it('prints an existing order on a named printer', async () => {
    const { ID } = addComanda(sim.store, 3000);
    expect(
      (await call('POST', `/api/impressao/autoatendimento/${ID}`, { porta_impressora: 'caixa01' })).status,
    ).toBe(200);
    // The printer name is trimmed first, so a blank one counts as missing.
    expect(
      (await call('POST', `/api/impressao/autoatendimento/${ID}`, { porta_impressora: ' ' })).status,
    ).toBe(400);
    expect(
      (await call('POST', '/api/impressao/autoatendimento/999', { porta_impressora: 'caixa01' })).status,
    ).toBe(404);
    // The reset before each test does not empty remotePrints, so this looks for the entry instead
    // of comparing the whole list.
    expect(ordersOf(sim.store).remotePrints).toContainEqual({ comandaId: ID, porta: 'caixa01' });
  });
});
