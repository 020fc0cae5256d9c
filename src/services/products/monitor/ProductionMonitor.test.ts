/*
 * Exercises the production monitor from the poll for pending orders to completing one, together
 * with its stored settings and the categories for the group editor. Most tests go through the
 * station's product service to a simulated server. Those about time build a `ProductionMonitor` of
 * their own on a hand-moved clock, since its log limits count in whole minutes. The category tests
 * need no server and feed fixed answers to a stubbed client. Orders, faults and stored values must
 * be in place before the call under test, as each poll reads them afresh.
 */
import {
  createTestStation,
  rememberSignedInUser,
  signIn,
  type TestStation,
} from '../../../../tests/support/productStation';
import { addComanda, monitorOf, startSimulator, type Simulator } from '../../../../tests/support/simulator';
import type { ApiClient } from '../../api';
import { MonitorSettings } from './MonitorSettings';
import { ProductionMonitor } from './ProductionMonitor';
import type { MonitorOrder } from './types';

describe('production monitor data against the simulator', () => {
  let sim: Simulator;
  let station: TestStation;

  beforeEach(async () => {
    sim = await startSimulator();
    // Emptied in place, so that the totals below count only the orders a test places itself.
    monitorOf(sim.store).groups.length = 0;
    station = createTestStation(sim);
  });

  afterEach(async () => {
    await station.db.close();
    await sim.stop();
  });

  /** The service part alone, on a clock of the test's. */
  const monitorAt = (now: () => number, ensureAuthenticated: (reason: string) => Promise<boolean>) =>
    new ProductionMonitor({
      api: station.api,
      db: station.db,
      monitorSettings: new MonitorSettings({
        db: station.db,
        kv: station.ports.kv,
        settings: station.settings,
      }),
      ensureAuthenticated,
      now,
    });

  // Rows come newest first, so tests that compare a sequence of records reverse them.
  const logs = async (category: string) =>
    (await station.db.getRecentLogs(500)).filter((row) => row.category === category);

  // Writes the order into the simulator's store without a request, so it works before sign-in and
  // leaves no trace among the recorded requests.
  function placeOrder(numero: number, tipo = 'COMANDA', produtos: unknown[] = [{ id_produto: 3, qtde: 2 }]) {
    const comanda = addComanda(sim.store, numero, tipo);
    comanda.produtos = produtos;
    return comanda;
  }

  it('lists the orders the server holds in its varied shapes, the cancelled ones left out', async () => {
    await signIn(station);
    placeOrder(101);
    placeOrder(7, 'MESA', [
      { id_produto: 4, qtde: 1, observacoes: ['Pouco gelo'], adicionais: [] },
      {
        id_produto: 8,
        qtde: 1,
        observacoes: [],
        adicionais: [{ id_produto_complemento: 601, observacao: 'Ovo frito - R$ 2,50', valor: 2.5 }],
      },
    ]);
    placeOrder(102);
    const cancelled = placeOrder(103);
    // Four orders are placed and one is cancelled, which leaves the three groups expected below.
    monitorOf(sim.store).cancelledComandas.add(cancelled.ID);
    // Both wrappers (grupos, data.grupos) answer in turn.
    for (let round = 0; round < 2; round += 1) {
      const result = await station.products.fetchProductionMonitorOrders();
      expect(result.pending.map((order) => [order.tipo, order.numero])).toEqual([
        ['COMANDA', '101'],
        ['MESA', '7'],
        ['COMANDA', '102'],
      ]);
      // The pending total counts item lines, not quantities: one for 101, two for table 7 and one
      // for 102 make 4, although 101 and 102 each ask for two units.
      expect(result).toMatchObject({ completed: [], totalGrupos: 3, totalItensPendentes: 4 });
      // Passing the text through Date and back unchanged proves that it is a full ISO timestamp,
      // not merely something Date can parse.
      expect(new Date(result.fetchedAt).toISOString()).toBe(result.fetchedAt);
    }
    const mesa = (await station.products.fetchProductionMonitorOrders()).pending[1];
    expect(mesa.itens).toMatchObject([
      { nome: 'Suco de Laranja 500ml', quantidade: 1, observacoes: ['Pouco gelo'] },
      { nome: 'Prato Feito Executivo', total: 34.9 },
    ]);
    // The two lists are joined because the test does not fix which one holds the extra, only that
    // it appears once and without the price suffix in its name.
    expect([...mesa.itens[1].complementos, ...mesa.itens[1].adicionais].map((extra) => extra.nome)).toEqual([
      'Ovo frito',
    ]);
    expect(mesa.vendedor).toBe('Administrador');
  });

  it("shows a table's later order as a group of its own", async () => {
    await signIn(station);
    // Posted through the API rather than placed in the store, so the server itself decides how a
    // second order for the same table is grouped.
    const post = (id_produto: number) =>
      station.api.post('/api/comandas', {
        id_vendedor: 1,
        id_cliente: 1,
        tipo: 'MESA',
        numero: 4,
        produtos: [{ id_produto, qtde: 1, observacoes: [], adicionais: [] }],
      });
    await post(3);
    const first = (await station.products.fetchProductionMonitorOrders()).pending;
    // With the first group completed, the next poll can show only what the second order added.
    await station.products.markProductionOrderCompleted(first[0]);
    await post(4);
    const second = (await station.products.fetchProductionMonitorOrders()).pending;
    expect(second).toHaveLength(1);
    // Were the key shared, the screen could not tell the new order from the one already completed.
    expect(second[0].key).not.toBe(first[0].key);
    expect(second[0].itens.map((item) => item.nome)).toEqual(['Suco de Laranja 500ml']);
  });

  it('signs in silently before asking when it holds no token', async () => {
    // Leaves a remembered user but no token, so the poll has to sign in by itself before it can
    // ask.
    await rememberSignedInUser(station);
    placeOrder(101);
    await expect(station.products.fetchProductionMonitorOrders()).resolves.toMatchObject({ totalGrupos: 1 });
    expect(station.api.hasAuthToken()).toBe(true);
  });

  it('applies the stored group filter', async () => {
    await signIn(station);
    placeOrder(101, 'COMANDA', [
      { id_produto: 3, qtde: 1 },
      { id_produto: 1, qtde: 0.4 },
    ]);
    placeOrder(102, 'COMANDA', [{ id_produto: 1, qtde: 0.3 }]);
    // The leading blank and lower case are deliberate: the filter must match the category in its
    // normal form.
    await station.products.setProductionMonitorGroupConfig([' bebidas']);
    const result = await station.products.fetchProductionMonitorOrders();
    // Order 102 holds nothing from the chosen group and disappears entirely, while 101 stays with
    // its one matching item.
    expect(result.pending).toHaveLength(1);
    expect(result.pending[0].itens.map((item) => item.nome)).toEqual(['Refrigerante Lata 350ml']);
    // The total covers only the item left by the filter, not the 0.4 of product 1 in the same
    // order.
    expect(result.pending[0].total).toBe(6);
  });

  it('completes an order: its items leave the list and a record is written', async () => {
    await signIn(station);
    placeOrder(101);
    const [order] = (await station.products.fetchProductionMonitorOrders()).pending;
    await expect(station.products.markProductionOrderCompleted(order)).resolves.toBe(true);
    // Completion is sent per item, by `idCp`, and not by order or group id.
    expect(sim.control.requestsTo('PATCH', '/api/comandas/monitor/itens')[0].body).toEqual({
      ids: order.itens.map((item) => item.idCp),
      status: 1,
    });
    expect((await station.products.fetchProductionMonitorOrders()).pending).toEqual([]);
    const [record] = await logs('production_monitor');
    expect(record).toMatchObject({ level: 'info', message: 'Pedido marcado como concluído no monitor' });
    expect(JSON.parse(record.details ?? '')).toEqual({
      key: order.key,
      grupoId: order.grupoId,
      tipo: 'COMANDA',
      numero: '101',
      id: order.id,
      ids: [order.itens[0].idCp],
    });
  });

  it('refuses an order without item ids without calling the server', async () => {
    // The only item has a null id, so nothing remains to send. No sign-in is done either, because
    // the refusal must come before any request.
    const order = { key: 'grupo:x', grupoId: 'x', itens: [{ idCp: null }] } as unknown as MonitorOrder;
    await expect(station.products.markProductionOrderCompleted(order)).rejects.toThrow(
      'Grupo sem itens válidos para concluir.',
    );
    expect(sim.control.requestsTo('PATCH', '/api/comandas/monitor/itens')).toHaveLength(0);
  });

  it('raises a refused completion with the server answer and writes no completion record', async () => {
    await signIn(station);
    placeOrder(101);
    const [order] = (await station.products.fetchProductionMonitorOrders()).pending;
    // Limited to the completion path, so that no other request can use up the single fault.
    sim.control.failNext({ kind: 'status', status: 500, body: { message: 'Falha no servidor' } }, 1, {
      path: '/api/comandas/monitor/itens',
    });
    await expect(station.products.markProductionOrderCompleted(order)).rejects.toMatchObject({
      response: { status: 500, data: { message: 'Falha no servidor' } },
    });
    // The limited failure log belongs to the poll; a refused completion is left to the caller
    // through the raised error.
    expect(await logs('production_monitor')).toEqual([]);
  });

  it('gives the categories for the group editor', async () => {
    await signIn(station);
    await expect(station.products.fetchProductionMonitorCategories()).resolves.toEqual([
      { id: 1, nome: 'Pratos', normalizedName: 'PRATOS' },
      { id: 2, nome: 'Bebidas', normalizedName: 'BEBIDAS' },
      { id: 3, nome: 'Sobremesas', normalizedName: 'SOBREMESAS' },
    ]);
  });

  it('records a failing poll at most once a minute, with how often it recurred', async () => {
    await signIn(station);
    let now = Date.parse('2024-03-01T12:00:00Z');
    const monitor = monitorAt(
      () => now,
      async () => true,
    );
    // Twenty faults cover the sixteen polls below, so none of them succeeds and resets the log.
    sim.control.failNext({ kind: 'status', status: 503 }, 20, { path: '/api/comandas/monitor/pendentes' });
    const poll = async (times: number) => {
      for (let i = 0; i < times; i += 1) {
        await expect(monitor.fetchOrders()).rejects.toMatchObject({ status: 503 });
        // The clock moves after the poll, so the first one runs at 0 s and the sixteenth at 60 s.
        now += 4000;
      }
    };
    // Polls at 0 to 56 s: the first is written with 0 repeats and the other 14 are only counted.
    // The sixteenth falls exactly one minute after the record, is due again, and carries that 14.
    await poll(15);
    await poll(1);
    const records = await station.db.getRecentLogs(500);
    // The API client must not record these failures as well, or the limit of one a minute would be
    // pointless.
    expect(records.filter((row) => row.category === 'api_error')).toEqual([]);
    const failures = records.filter((row) => row.category === 'production_monitor').reverse();
    expect(failures.map((row) => JSON.parse(row.details ?? '').repeticoes)).toEqual([0, 14]);
    expect(failures[0]).toMatchObject({
      level: 'error',
      message: 'Falha ao atualizar o monitor de produção',
    });
  });

  it('records slow poll answers at most once a minute, with how often they recurred', async () => {
    await signIn(station);
    let now = Date.parse('2024-03-01T12:00:00Z');
    const monitor = monitorAt(
      () => now,
      async () => true,
    );
    // Every answer takes the server five seconds of the test's clock.
    const slowGet = station.api.get.bind(station.api);
    // The clock moves inside the call, so the monitor measures 5000 ms between asking and being
    // answered. The original method was bound beforehand; calling `station.api.get` here would
    // re-enter the mock.
    jest.spyOn(station.api, 'get').mockImplementation(async (...args) => {
      now += 5000;
      return slowGet(...args);
    });
    // Answers arrive at 5, 10 and so on up to 65 s. The first is written, the next 11 are held
    // back, and the thirteenth comes 60 s after the first and is written with 11 repeats.
    for (let i = 0; i < 13; i += 1) await monitor.fetchOrders();
    const slow = (await logs('api_slow')).reverse();
    expect(slow.map((row) => JSON.parse(row.details ?? ''))).toEqual([
      expect.objectContaining({ url: '/api/comandas/monitor/pendentes', durationMs: 5000, repeticoes: 0 }),
      expect.objectContaining({ durationMs: 5000, repeticoes: 11 }),
    ]);
  });

  it('tries a silent sign-in from the poll at most once a minute while it fails, so an outage does not fill the log', async () => {
    await rememberSignedInUser(station);
    let now = Date.parse('2024-03-01T12:00:00Z');
    const monitor = monitorAt(
      () => now,
      (reason) => station.products.ensureAuthenticatedForSync(reason),
    );
    // Far more drops than thirty polls can use, so the outage lasts until the faults are cleared.
    sim.control.failNext({ kind: 'drop' }, 1000);
    // Two minutes of polls every four seconds.
    for (let i = 0; i < 30; i += 1) {
      await expect(monitor.fetchOrders()).rejects.toBeDefined();
      now += 4000;
    }
    // The polls run from 0 to 116 s, which leaves room for one sign-in attempt at the start and
    // one more a minute later.
    expect(sim.control.requestsTo('POST', '/api/auth/login').length).toBeLessThanOrEqual(2);
    expect((await station.db.getRecentLogs(500)).length).toBeLessThanOrEqual(6);

    sim.control.clearFaults();
    placeOrder(101);
    // Steps past the minute in which a failed sign-in is not tried again; the poll could otherwise
    // still be refused with the server back.
    now += 60_000;
    await expect(monitor.fetchOrders()).resolves.toMatchObject({ totalGrupos: 1 });
  });

  it('records a different failure at once, and two that alternate each once a minute', async () => {
    await signIn(station);
    // Faults are used up in the order they are queued, so the polls below meet 503 and 500 in
    // turn.
    for (let i = 0; i < 5; i += 1) {
      sim.control.failNext({ kind: 'status', status: 503 }, 1, { path: '/api/comandas/monitor/pendentes' });
      sim.control.failNext({ kind: 'status', status: 500 }, 1, { path: '/api/comandas/monitor/pendentes' });
    }
    for (let i = 0; i < 5; i += 1) {
      await expect(station.products.fetchProductionMonitorOrders()).rejects.toMatchObject({ status: 503 });
      await expect(station.products.fetchProductionMonitorOrders()).rejects.toMatchObject({ status: 500 });
    }
    // Ten failures give two records because each distinct failure has a minute of its own.
    // Remembering only the latest one would see a change at every poll and write all ten.
    expect(await logs('production_monitor')).toHaveLength(2);
  });
});

describe('stored monitor settings', () => {
  let sim: Simulator;
  let station: TestStation;

  beforeEach(async () => {
    sim = await startSimulator();
    station = createTestStation(sim);
  });

  afterEach(async () => {
    await station.db.close();
    await sim.stop();
  });

  // Both copies are read raw, with the prefix the key-value store puts before the setting's name.
  const stored = async (key: string) => ({
    db: await station.db.getConfig(key),
    kv: await station.ports.kv.getItem(`@Pelicorde:${key}`),
  });

  it('stores group names in normal form without blanks or repeats, in both stores', async () => {
    await expect(
      station.products.setProductionMonitorGroupConfig([' bebidas', 'BEBIDAS', '', 'Pratos ']),
    ).resolves.toEqual(['BEBIDAS', 'PRATOS']);
    await expect(stored('production_monitor_groups')).resolves.toEqual({
      db: '["BEBIDAS","PRATOS"]',
      kv: '["BEBIDAS","PRATOS"]',
    });
    await expect(station.products.getProductionMonitorGroupConfig()).resolves.toEqual(['BEBIDAS', 'PRATOS']);
  });

  it('stores an empty list for an input that is not a list', async () => {
    await expect(station.products.setProductionMonitorGroupConfig('BEBIDAS')).resolves.toEqual([]);
    // Invalid input is still written, as an empty list, and so clears a filter stored earlier.
    await expect(stored('production_monitor_groups')).resolves.toEqual({ db: '[]', kv: '[]' });
  });

  // The "X" in the key-value copy must not show up, which proves that the database comes first.
  // Names are normalised again on reading, so text stored in another form still matches.
  it.each<[string, string | null, string | null, string[]]>([
    ['nothing stored', null, null, []],
    ['the database value', '[" sucos "]', '["X"]', ['SUCOS']],
    ['the key-value copy under a blank database value', '  ', '["bebidas", ""]', ['BEBIDAS']],
    ['a stored value that is not a list', '{"a":1}', null, []],
    ['unreadable JSON', '[', null, []],
  ])('reads the group filter from %s', async (_case, dbValue, kvValue, expected) => {
    // Null means that the store is left unwritten, which is not the same case as a blank text.
    if (dbValue !== null) await station.db.setConfig('production_monitor_groups', dbValue);
    if (kvValue !== null) await station.ports.kv.setItem('@Pelicorde:production_monitor_groups', kvValue);
    await expect(station.products.getProductionMonitorGroupConfig()).resolves.toEqual(expected);
  });

  it('stores normalised time rules in both stores, and an open end reads back open', async () => {
    const saved = await station.products.setProductionMonitorTimeColorConfig([
      { minMinutes: 0, maxMinutes: 9, color: '#111111' },
      { minMinutes: 10, maxMinutes: '', color: '#222222' },
    ]);
    // An empty text as upper limit becomes null, the form of an open end. Null survives JSON, so
    // the rule reads back unchanged.
    expect(saved.map((rule) => rule.maxMinutes)).toEqual([9, null]);
    const { db, kv } = await stored('production_monitor_time_color_rules');
    expect(db).toBe(kv);
    await expect(station.products.getProductionMonitorTimeColorConfig()).resolves.toEqual(saved);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty list', '[]'],
    ['unreadable JSON', '[{'],
  ])('reads the default time rules for %s', async (_case, dbValue) => {
    if (dbValue !== null) await station.db.setConfig('production_monitor_time_color_rules', dbValue);
    const rules = await station.products.getProductionMonitorTimeColorConfig();
    // An empty list counts as no rules here, unlike the group filter, where it is a valid value.
    expect(rules.map((rule) => rule.color)).toEqual(['#16a34a', '#f59e0b', '#dc2626']);
  });

  it('reads the time rules from the key-value copy when the database has none', async () => {
    await station.ports.kv.setItem(
      '@Pelicorde:production_monitor_time_color_rules',
      JSON.stringify([{ minMinutes: 0, maxMinutes: null, color: '#123456' }]),
    );
    await expect(station.products.getProductionMonitorTimeColorConfig()).resolves.toMatchObject([
      { minMinutes: 0, maxMinutes: null, color: '#123456' },
    ]);
  });
});

describe('categories for the group editor', () => {
  // Ids are read leniently: " 2 " gives 2 and "7a" gives 7, but a list such as [3] gives null and
  // the record stays. A record without a text name is dropped, since the editor works by name.
  it.each<[string, unknown, unknown[]]>([
    [
      'a list with odd records',
      [{ id: 1, nome: { texto: 'x' } }, { ID: ' 2 ', NOME: ' Bebidas ' }, { id: [3], nome: 'Pratos' }, null],
      [
        { id: 2, nome: 'Bebidas', normalizedName: 'BEBIDAS' },
        { id: null, nome: 'Pratos', normalizedName: 'PRATOS' },
      ],
    ],
    [
      'a data wrapper',
      { data: [{ id: '7a', nome: 'sucos' }] },
      [{ id: 7, nome: 'sucos', normalizedName: 'SUCOS' }],
    ],
    ['no list at all', { data: { id: 1 } }, []],
  ])('reads %s', async (_case, body, expected) => {
    // The stub gives the same body whatever is asked. The empty `monitorSettings` is enough
    // because reading categories does not consult the stored settings.
    const monitor = new ProductionMonitor({
      api: { get: jest.fn(async () => ({ status: 200, data: body })) as ApiClient['get'], patch: jest.fn() },
      db: { addLog: jest.fn(async () => true) },
      monitorSettings: {} as MonitorSettings,
      ensureAuthenticated: async () => true,
    });
    await expect(monitor.fetchCategories()).resolves.toEqual(expected);
  });
});
