/*
 * Tests the drink selection controller without a view: each test builds a station through the
 * shared support, calls the controller's methods and reads its state, the alerts raised, the
 * numbers drawn and the orders submitted. The groups follow the course of an order: the weighed
 * plate enters the cart, the offer is built, drinks are added, the order is sent, and the pending
 * count is refreshed. Tests that look at a moment in the middle hold a promise open, and those
 * about timed effects switch to fake timers.
 */
import { drinkStation, plateParams, type DrinkStationSetup } from '../../../tests/support/drinkSelection';
import { moneyPoint } from '../../lib/money';
import type { CatalogProduct } from '../../services/products/catalog';
import type { OrderPayload } from '../../services/products/payload';
import { ADDED_MARK_MS, SUCCESS_WINDOW_MS, TEXTS } from './DrinkSelectionController';

/**
 * A complete catalogue product with plain defaults: the code equals the id and there are no
 * options. The extra fields are spread last, so a test can override any of them.
 */
const product = (
  id: CatalogProduct['id'],
  nome: string,
  precovenda: number,
  extra: Partial<CatalogProduct> = {},
): CatalogProduct => ({
  id,
  codigo: id,
  nome,
  codGrupo: null,
  categoria: 'Bebidas',
  precovenda,
  unidade: 'UN',
  imagem: null,
  imagemKey: null,
  status: 'ATIVO',
  observacoes: [],
  opcionais: [],
  adicionais: [],
  ...extra,
});

/**
 * Id 45 also stands in TABLE, which makes this a per-kilogram product; the offer is expected to
 * leave it out.
 */
const PLATE = product(45, 'Comida por Kg', 30, { categoria: 'Pratos', unidade: 'KG' });
const COCA = product(3, 'Coca-Cola Lata', 6, { categoria: 'Refrigerantes' });
/**
 * The price has four decimals, so any rounding on the way to the order would show. The two extras
 * come in different shapes: one with upper-case fields and a comma price, the other with
 * lower-case fields and a codigo_produto that differs from its id.
 */
const SUCO = product(4, 'Suco de Laranja', 7.4875, {
  categoria: 'Sucos',
  observacoes: ['sem gelo', 'com limão'],
  adicionais: [{ ID: 40, NOME: 'Ovo', ID_PRODUTO_COMPLEMENTO: 40, PRECO: '2,50' }],
  opcionais: [{ id: 7, nome: 'Canudo', codigo_produto: '70', preco: 0 }],
});
const CATALOGUE = [PLATE, COCA, SUCO];
const TABLE = [{ tipo: 'padrao', id: 45, codigo: 45, nome: 'Comida por Kg', precovenda: 30 }];

const stations: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the stations over, so none is closed again after the
  // next test.
  await Promise.all(stations.splice(0).map((station) => station.close()));
});

/**
 * The setup is spread last, so a test can replace the catalogue or the table. The station is
 * registered before start, so it is closed even when start rejects.
 */
async function started(setup: DrinkStationSetup = {}) {
  const station = await drinkStation({ products: CATALOGUE, table: TABLE, ...setup });
  stations.push(station);
  await station.controller.start();
  return station;
}

/**
 * Reads the payload of one submitted order, the first by default; it throws when nothing was
 * submitted at that index.
 */
const payloadOf = (station: Awaited<ReturnType<typeof started>>, index = 0) =>
  station.submitted[index].payload as OrderPayload;

describe('the cart starts with the weighed plate', () => {
  it('0.35 kg at 30.00 per kg is a first line of 10.50', async () => {
    const station = await started({ params: plateParams(0.35, 45) });
    const [line] = station.state().cart;
    expect(line).toMatchObject({ id: 45, nome: 'Comida por Kg', qtde: 0.35, unitario: 30, type: 'weight' });
    // 0.35 × 30 = 10.5, compared as money text so that a binary rounding remainder cannot fail the
    // test.
    expect(moneyPoint(line.total)).toBe('10.50');
  });

  // A missing plate is no error: each of these leaves the cart empty without an alert, so drinks
  // can be ordered alone.
  it.each([
    ['no weight', plateParams(0, 45)],
    ['a weight that does not read', plateParams('abc', 45)],
    ['no product', plateParams(0.5, 0)],
  ])('stays empty with %s', async (_what, params) => {
    const station = await started({ params });
    expect(station.state().cart).toEqual([]);
    expect(station.alerts).toEqual([]);
  });

  it('asks the server for a plate product the catalogue lacks, reading its price through the comma', async () => {
    // The list arrives inside recordset, with the id as text and a comma price: '99' must read as
    // 99 and '45,00' as 45. The bare base64 image must gain its data URI prefix.
    const api = {
      get: jest.fn(async () => ({
        data: { recordset: [{ ID: '99', PRODUTO: 'Comida Especial', PRECOVENDA: '45,00', Imagem: 'QUJD' }] },
      })),
    };
    const station = await started({ params: plateParams('0.301', 99), deps: { api } });
    expect(api.get).toHaveBeenCalledWith('/produtos');
    expect(station.state().cart[0]).toMatchObject({
      id: 99,
      nome: 'Comida Especial',
      unitario: 45,
      imagem: 'data:image/png;base64,QUJD',
    });
  });

  it("keeps the plate when the server's product name and image are objects, reading them as absent", async () => {
    // With a toString that is no function, turning this object into text throws a TypeError. The
    // plate must survive that, with an empty name and no image.
    const odd = { toString: 0 };
    const api = { get: async () => ({ data: [{ ID: 99, PRODUTO: odd, PRECOVENDA: 40, Imagem: odd }] }) };
    const station = await started({ params: plateParams(0.5, 99), deps: { api } });
    expect(station.state().cart[0]).toMatchObject({ id: 99, nome: '', unitario: 40, imagem: null });
    expect(station.alerts).toEqual([]);
  });

  it('warns when the plate product is found nowhere, and the items can still be ordered', async () => {
    // The lookup is the only call that fails; the local catalogue still fills the offer, so its
    // first product can be added and ordered.
    const api = { get: jest.fn(async () => Promise.reject(new Error('offline'))) };
    const station = await started({ params: plateParams(0.5, 99), deps: { api } });
    expect(station.alerts).toEqual([{ title: 'Erro', message: TEXTS.weightProductMissing }]);
    station.controller.addToCart(station.state().offer[0]);
    await station.controller.handleFinish();
    expect(station.submitted).toHaveLength(1);
  });

  it('puts the plate first without dropping what was added while it was looked up', async () => {
    // Keeps the resolver of the server call, so the plate lookup stays open until the test answers
    // it.
    let answer: (value: { data: unknown }) => void = () => undefined;
    const api = { get: () => new Promise<{ data: unknown }>((resolve) => (answer = resolve)) };
    const station = await drinkStation({ products: [COCA], params: plateParams(0.5, 99), deps: { api } });
    stations.push(station);
    const starting = station.controller.start();
    // Lets the pending promise steps run, so start has filled the offer and is waiting for the
    // lookup when the drink is added.
    await new Promise((resolve) => setImmediate(resolve));
    station.controller.addToCart(station.state().offer[0]);
    answer({ data: [{ ID: 99, PRODUTO: 'Prato', PRECOVENDA: 40 }] });
    await starting;
    // The drink was added first, yet the plate must stand before it and the drink must still be
    // there.
    expect(station.state().cart.map((line) => line.type)).toEqual(['weight', 'unit']);
  });
  it('an order tapped while the plate is still being looked up waits for it', async () => {
    let answer: (value: { data: unknown }) => void = () => undefined;
    const api = { get: () => new Promise<{ data: unknown }>((resolve) => (answer = resolve)) };
    const station = await drinkStation({ products: [COCA], params: plateParams(0.5, 99), deps: { api } });
    stations.push(station);
    const starting = station.controller.start();
    await new Promise((resolve) => setImmediate(resolve));
    station.controller.addToCart(station.state().offer[0]);
    // Not awaited here: finishing cannot end before the lookup is answered below, so awaiting it
    // would hang the test.
    const finishing = station.controller.handleFinish();
    expect(station.state().busy).toBe(true);
    answer({ data: [{ ID: 99, PRODUTO: 'Prato', PRECOVENDA: 40 }] });
    await Promise.all([starting, finishing]);
    // Both lines in one order, plate first, prove that the early tap did not send the cart without
    // its plate.
    expect(payloadOf(station).produtos.map((line) => line.id_produto)).toEqual([99, 3]);
  });
});

describe('the offer', () => {
  it('leaves out the per-kilogram products, unpriced ones and ids that do not read; sorts by name', async () => {
    const station = await started({
      products: [
        PLATE,
        product(46, 'Comida Fim de Semana', 40),
        product(9, 'água tônica', 5),
        product(8, 'Água com gás', 5),
        product(10, 'Brinde', 0),
        product('x', 'Sem id', 3),
        COCA,
      ],
      table: [...TABLE, { tipo: 'opcional1', id: '46', codigo: 46, nome: 'Fim de semana', precovenda: 40 }],
    });
    // 45 and 46 fall out through the table, where 46 is given as text; 10 has no price and 'x' is
    // no id. Capital and small letters sort together, and "Á" sorts as "A", so both waters come
    // before "Coca-Cola Lata"; plain code order would put them after it.
    expect(station.state().offer.map((entry) => entry.nome)).toEqual([
      'Água com gás',
      'água tônica',
      'Coca-Cola Lata',
    ]);
  });

  it('shows the stored categories that hold products, in pt-BR order, and selects the first', async () => {
    const station = await started({
      products: [
        COCA,
        SUCO,
        product(11, 'Pudim', 8, { categoria: 'Sobremesas' }),
        product(12, 'Sem tab', 3, { categoria: 'Avulsos' }),
      ],
      categories: [
        { id: 1, nome: 'Sucos' },
        { id: 2, nome: 'refrigerantes' },
        { id: 3, nome: 'Refrigerantes' },
        { id: 4, nome: 'Sobremesas' },
        { id: 5, nome: 'Vazia' },
      ],
    });
    // The two spellings of Refrigerantes give one tab, in the spelling the product uses. Vazia has
    // no product, and Avulsos has one but is not a stored category, so neither appears.
    expect(station.state().categories).toEqual(['Refrigerantes', 'Sobremesas', 'Sucos']);
    expect(station.state().selectedCategory).toBe('Refrigerantes');
    expect(station.state().shown.map((entry) => entry.id)).toEqual([3]);
    station.controller.filterProductsByCategory('Sucos');
    expect(station.state().shown.map((entry) => entry.id)).toEqual([4]);
  });

  it('offers the demonstration drinks when neither the catalogue nor the server has products', async () => {
    // The server's answer is an object without a product list, which must count as no products and
    // not as a failure.
    const station = await started({
      products: [],
      deps: { api: { get: async () => ({ data: { message: 'x' } }) } },
    });
    expect(station.state().categories).toEqual(['Águas', 'Refrigerantes', 'Sucos']);
    // Only the first category is shown, while the offer below holds all four drinks sorted by
    // name, which is why 103 comes before 101.
    expect(station.state().shown.map((entry) => entry.nome)).toEqual(['Água s/ Gás']);
    expect(station.state().offer.map((entry) => entry.id)).toEqual([103, 101, 102, 104]);
  });

  it('falls back to the server list when there is no local catalogue, with "Outros" for no category', async () => {
    // The row has PRECO instead of PRECOVENDA, and '4,50' must read as 4.5. Its empty category
    // must become "Outros".
    const api = { get: async () => ({ data: [{ ID: 5, PRODUTO: 'Agua', PRECO: '4,50', CATEGORIA: '' }] }) };
    const station = await started({ products: [], deps: { api } });
    expect(station.state().categories).toEqual(['Outros']);
    expect(station.state().shown[0]).toMatchObject({ id: 5, precovenda: 4.5 });
    expect(station.state().loading).toBe(false);
  });

  it('says so when the catalogue cannot be read', async () => {
    // Built without started(), because the category read has to be replaced before the controller
    // starts.
    const station = await drinkStation({ products: [COCA] });
    stations.push(station);
    station.orders.getCategories = () => Promise.reject(new Error('x'));
    await station.controller.start();
    expect(station.alerts).toEqual([{ title: 'Erro', message: TEXTS.loadFailed }]);
    expect(station.state().loading).toBe(false);
  });
});

describe('adding', () => {
  // Puts the real clock back even when a test fails. Hooks of an inner group run before the outer
  // ones, so the stations are closed under real timers.
  afterEach(() => jest.useRealTimers());

  it('joins the same drink without options into one line and marks it for 500 ms', async () => {
    const station = await started();
    // Faked after the start and before the first add, so the mark's timer is created on the clock
    // the test moves.
    jest.useFakeTimers();
    station.controller.addToCart(COCA);
    station.controller.addToCart(COCA);
    // The key joins id, observations and extras with "::"; with no choices it is '3::::'. The
    // second tap meets the same key, so the line goes to 2 × 6 = 12.
    expect(station.state().cart).toEqual([
      expect.objectContaining({ id: 3, qtde: 2, total: 12, key: '3::::' }),
    ]);
    expect(station.state()).toMatchObject({ lastAddedId: 3, addCount: 2 });
    // At 499 ms the mark still stands, and one millisecond more clears it.
    jest.advanceTimersByTime(ADDED_MARK_MS - 1);
    expect(station.state().lastAddedId).toBe(3);
    jest.advanceTimersByTime(1);
    expect(station.state().lastAddedId).toBeNull();
  });

  it('opens the dialog for a product with options, and one with an observation is its own line', async () => {
    const station = await started();
    station.controller.addToCart(SUCO);
    // A product with options does not go straight into the cart; it waits in the dialog until the
    // choices are confirmed.
    expect(station.state().optionsProduct?.id).toBe(4);
    expect(station.state().optionsComplements.map((extra) => extra.id)).toEqual(['40', '7']);
    // Confirmed without any choice, the line gets the key '4::::'. The next one carries "sem gelo"
    // and so must not join it.
    station.controller.handleOptionsConfirm();
    station.controller.addToCart(SUCO);
    station.controller.toggleObservation('sem gelo');
    station.controller.handleOptionsConfirm();
    expect(station.state().cart.map((line) => [line.key, line.qtde])).toEqual([
      ['4::::', 1],
      ['4::sem gelo::', 1],
    ]);
  });

  it('joins choices made in another order, and a double confirm adds once', async () => {
    const station = await started();
    const choose = (observations: string[], extras: string[]) => {
      station.controller.addToCart(SUCO);
      observations.forEach((text) => station.controller.toggleObservation(text));
      extras.forEach((id) => station.controller.toggleComplement(id));
      station.controller.handleOptionsConfirm();
      // The second confirm stands for a double tap. The quantity of 2 expected below comes from
      // two calls of choose, not from the four confirms.
      station.controller.handleOptionsConfirm();
    };
    choose(['sem gelo', 'com limão'], ['40', '7']);
    choose(['com limão', 'sem gelo'], ['7', '40']);
    expect(station.state().cart).toHaveLength(1);
    // The key lists the choices in sorted order, so the order of tapping does not matter, and it
    // uses the extra's product code 70, not its id 7. The line keeps the observations as first
    // chosen. unitario stays at 7.4875: the 2.50 of the extra is held in its own valor.
    expect(station.state().cart[0]).toMatchObject({
      key: '4::com limão|sem gelo::40|70',
      qtde: 2,
      unitario: 7.4875,
      observacoes: ['sem gelo', 'com limão'],
      adicionais: [
        { id_produto_complemento: 40, observacao: 'Ovo - R$ 2,50', valor: 2.5 },
        { id_produto_complemento: 70, observacao: 'Canudo', valor: 0 },
      ],
    });
  });

  it('closing the dialog adds nothing and the next opening starts empty', async () => {
    const station = await started();
    station.controller.addToCart(SUCO);
    station.controller.toggleObservation('sem gelo');
    station.controller.setCustomObservation('morno');
    // Closing must drop both the ticked observation and the typed one, or they would slip into the
    // next product's choices.
    station.controller.closeOptions();
    expect(station.state().cart).toEqual([]);
    station.controller.addToCart(SUCO);
    expect(station.state().choices).toEqual({ observations: [], customObservation: '', complementIds: [] });
  });

  it('minus stops at 1, plus and the bin work on unit lines, and the plate line has no key to change', async () => {
    const station = await started({ params: plateParams(0.5, 45) });
    station.controller.addToCart(COCA);
    // The plate is at index 0, so the drink is at 1. The fallback to an empty text satisfies the
    // type, in which the key is optional.
    const key = station.state().cart[1].key ?? '';
    station.controller.decrement(key);
    // Unlike remove, decrement never takes a line out: at 1 it changes nothing.
    expect(station.state().cart[1].qtde).toBe(1);
    station.controller.increment(key);
    expect(station.state().cart[1]).toMatchObject({ qtde: 2, total: 12 });
    station.controller.remove(key);
    expect(station.state().cart.map((line) => line.type)).toEqual(['weight']);
  });
});

describe('finishing', () => {
  afterEach(() => jest.useRealTimers());

  it('sends the plate first and the items with shortest decimal texts, then returns after 2000 ms', async () => {
    const station = await started({ params: plateParams(0.35, 45, { vendedorId: 9 }) });
    station.controller.addToCart(SUCO);
    station.controller.toggleComplement('40');
    station.controller.handleOptionsConfirm();
    station.controller.addToCart(COCA);
    jest.useFakeTimers();
    await station.controller.handleFinish();
    expect(station.submitted).toHaveLength(1);
    const { origin, metadata } = station.submitted[0];
    expect(origin).toBe('drink_selection');
    // Prices and totals are texts without trailing zeros or rounding: '10.5' and '7.4875'.
    // Quantities stay numbers. The extra's 2.5 goes along in adicionais and is not part of the
    // line's total. The number 500 is the one drawn for this order.
    expect(payloadOf(station)).toEqual({
      id_vendedor: 9,
      id_cliente: 1,
      tipo: 'COMANDA',
      numero: 500,
      produtos: [
        { id_produto: 45, qtde: 0.35, unitario: '30', total: '10.5', observacoes: [], adicionais: [] },
        {
          id_produto: 4,
          qtde: 1,
          unitario: '7.4875',
          total: '7.4875',
          observacoes: [],
          adicionais: [{ id_produto_complemento: 40, observacao: 'Ovo - R$ 2,50', valor: 2.5 }],
        },
        { id_produto: 3, qtde: 1, unitario: '6', total: '6', observacoes: [], adicionais: [] },
      ],
    });
    // 10.5 + 7.4875 + 6 = 23.9875, which the metadata carries rounded to cents as 23.99, while the
    // payload keeps the exact line totals.
    expect(metadata).toMatchObject({
      tipo: 'COMANDA',
      numero: 500,
      mode: 1,
      cartTotal: 23.99,
      remotePrint: { enabled: false, porta: null },
    });
    expect(station.ports.sound.played).toEqual(['success']);
    expect(station.state()).toMatchObject({ successVisible: true, finished: true, busy: false });
    // The order is gone, but the screen stays held until the success window closes and makes the
    // return itself.
    expect(station.controller.canLeave()).toBe(false);
    // At 1999 ms no return has happened; the last millisecond closes the window and returns once.
    jest.advanceTimersByTime(SUCCESS_WINDOW_MS - 1);
    expect(station.returns).toBe(0);
    jest.advanceTimersByTime(1);
    expect(station.returns).toBe(1);
    expect(station.state().successVisible).toBe(false);
    expect(station.controller.canLeave()).toBe(true);
  });

  it('takes the seller from the signed-in user when the station gave none, else 0', async () => {
    const station = await started({ params: plateParams(0.5, 45, { vendedorId: null }) });
    // With no seller from the station the signed-in user's id, 1, is sent. Once that user is taken
    // away as well, the seller is 0.
    await station.controller.handleFinish();
    expect(payloadOf(station).id_vendedor).toBe(1);
    const anonymous = await started({ params: plateParams(0.5, 45, { vendedorId: null }) });
    anonymous.controller.setUser(null);
    await anonymous.controller.handleFinish();
    expect(payloadOf(anonymous).id_vendedor).toBe(0);
  });

  it('a double tap sends one order, and nothing more can be sent or added after it went', async () => {
    const station = await started({ params: plateParams(0.5, 45) });
    // Both calls start before either has ended, so the guard must already hold during the first
    // one. The third call and the added drink come after success and must be ignored too.
    await Promise.all([station.controller.handleFinish(), station.controller.handleFinish()]);
    await station.controller.handleFinish();
    station.controller.addToCart(COCA);
    expect(station.submitted).toHaveLength(1);
    expect(station.drawn).toEqual([500]);
    expect(station.state().cart).toHaveLength(1);
  });

  it('cannot be left nor added to while the order is on its way', async () => {
    let release: (value: { queued: boolean }) => void = () => undefined;
    const station = await started({ params: plateParams(0.5, 45) });
    // The submission is left open until release is called, which freezes the controller between
    // sending and success.
    station.orders.submitComandaWithOfflineSupport = () => new Promise((resolve) => (release = resolve));
    expect(station.controller.canLeave()).toBe(true);
    const finishing = station.controller.handleFinish();
    // Gives handleFinish time to get as far as the open submission before the state is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(station.state().busy).toBe(true);
    expect(station.controller.canLeave()).toBe(false);
    station.controller.addToCart(COCA);
    expect(station.state().cart).toHaveLength(1);
    release({ queued: false });
    await finishing;
    // Still held after the answer, now by the success window and no longer by the sending.
    expect(station.controller.canLeave()).toBe(false);
  });

  // What the customer can correct is told under "Atenção", before any sending begins. A comanda of
  // blanks and one that is an object both count as not given.
  it.each<[string, DrinkStationSetup['params'], string]>([
    ['an empty cart', plateParams(0, 45), TEXTS.emptyCart],
    ['mode 2 without a comanda', plateParams(0.5, 45, { mode: 2, comanda: ' ' }), TEXTS.comandaNotGiven],
    [
      'mode 2 with a comanda that is no text',
      plateParams(0.5, 45, { mode: 2, comanda: {} }),
      TEXTS.comandaNotGiven,
    ],
  ])('refuses %s with "Atenção"', async (_what, params, message) => {
    const station = await started({ params });
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([{ title: 'Atenção', message }]);
    expect(station.submitted).toEqual([]);
  });

  it('sends mode 2 to the typed comanda without drawing a number', async () => {
    const station = await started({ params: plateParams(0.5, 45, { mode: 2, comanda: '00123' }) });
    await station.controller.handleFinish();
    // The leading zeros go: '00123' is sent as the number 123, and nothing is drawn from the
    // device's range.
    expect(payloadOf(station).numero).toBe(123);
    expect(station.submitted[0].metadata).toMatchObject({ mode: 2, numero: 123 });
    expect(station.drawn).toEqual([]);
  });

  // Switches local printing on; the blanks around "true" must not turn it off.
  const bluetooth = {
    auto_atendimento_local_print_enabled: ' true ',
    auto_atendimento_bt_printer_address: 'AA:BB',
  };

  // These failures belong to the sending and come as "Erro" with a detail. The comanda '0' is
  // given but is no usable number, and a port of blanks counts as none. Bluetooth printing is on
  // in both cases, so a ticket printed too early would be noticed.
  it.each<[string, DrinkStationSetup['params'], DrinkStationSetup['settings'], string]>([
    [
      'mode 2 with the comanda 0',
      plateParams(0.5, 45, { mode: 2, comanda: '0' }),
      bluetooth,
      TEXTS.missingComanda,
    ],
    [
      'the network printer without a port',
      plateParams(0.5, 45),
      { ...bluetooth, auto_atendimento_printer_tipo: 'rede', auto_atendimento_printer_port: '  ' },
      'Impressora de rede não configurada.',
    ],
  ])('refuses %s before a number is drawn or a ticket printed', async (_what, params, settings, detail) => {
    const print = jest.fn(async () => undefined);
    const station = await started({ params, settings, deps: { printer: { printComandaBluetooth: print } } });
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([{ title: 'Erro', message: `${TEXTS.sendFailed}\n${detail}` }]);
    expect(print).not.toHaveBeenCalled();
    expect(station.drawn).toEqual([]);
    expect(station.submitted).toEqual([]);
    expect(station.state()).toMatchObject({ busy: false, finished: false });
    // The cart stays as it was, so the order can be tried again.
    expect(station.state().cart).toHaveLength(1);
  });

  it('asks the server to print when the network printer has a port, taking the older copy of the port', async () => {
    const station = await started({
      params: plateParams(0.5, 45),
      settings: { auto_atendimento_printer_tipo: 'REDE' },
    });
    // The port sits only in the older key-value copy, while the database entry is empty. After
    // finishing, the database must hold the text unchanged with its blanks, while the order
    // carries it trimmed. 'REDE' must work like 'rede'.
    await station.ports.kv.setItem('@Pelicorde:auto_atendimento_printer_port', ' COZINHA ');
    await station.services.db.setConfig('auto_atendimento_printer_port', '');
    await station.controller.handleFinish();
    expect(station.submitted[0].metadata).toMatchObject({ remotePrint: { enabled: true, porta: 'COZINHA' } });
    expect(await station.services.db.getConfig('auto_atendimento_printer_port')).toBe(' COZINHA ');
  });

  it('local printing without an address says so and still sends', async () => {
    const station = await started({
      params: plateParams(0.5, 45),
      settings: { auto_atendimento_local_print_enabled: 'true' },
    });
    await station.controller.handleFinish();
    // The missing address is only reported; the order does not depend on the ticket.
    expect(station.alerts).toEqual([{ title: 'Impressão', message: TEXTS.printerNotConfigured }]);
    expect(station.submitted).toHaveLength(1);
  });

  // An error's own message is shown when it has one; an empty message gives way to the fallback
  // text. The order is submitted in both cases.
  it.each([
    [new Error('Impressora desligada'), 'Impressora desligada'],
    [new Error(''), TEXTS.printFallback],
  ])('a print failure (%p) is shown and the order still goes', async (failure, message) => {
    const printer = { printComandaBluetooth: jest.fn(async () => Promise.reject(failure)) };
    const station = await started({ params: plateParams(0.5, 45), settings: bluetooth, deps: { printer } });
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([{ title: 'Impressão', message }]);
    expect(station.submitted).toHaveLength(1);
  });

  it('a refused order keeps the cart; the retry reuses the printed number and prints no second ticket', async () => {
    const printer = { printComandaBluetooth: jest.fn(async () => undefined) };
    const station = await started({ params: plateParams(0.5, 45), settings: bluetooth, deps: { printer } });
    // Keeps the working submission so that the retry can go through it.
    const submit = station.orders.submitComandaWithOfflineSupport;
    // Shaped like a failed HTTP request: the alert must show the server's own message, not the
    // general "Request failed".
    station.orders.submitComandaWithOfflineSupport = async () =>
      Promise.reject(
        Object.assign(new Error('Request failed'), {
          response: { status: 400, data: { message: 'Produto inativo' } },
        }),
      );
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([{ title: 'Erro', message: `${TEXTS.sendFailed}\nProduto inativo` }]);
    expect(station.state()).toMatchObject({ busy: false, finished: false });

    station.orders.submitComandaWithOfflineSupport = submit;
    await station.controller.handleFinish();
    // Over both tries there is one ticket and one drawn number, so the paper the customer already
    // holds matches the order that is finally sent.
    expect(printer.printComandaBluetooth).toHaveBeenCalledTimes(1);
    expect(station.drawn).toEqual([500]);
    expect(payloadOf(station).numero).toBe(500);
  });

  it('a cart changed after a refused try prints its new ticket under the same number', async () => {
    const printer = { printComandaBluetooth: jest.fn(async () => undefined) };
    const station = await started({ params: plateParams(0.5, 45), settings: bluetooth, deps: { printer } });
    const submit = station.orders.submitComandaWithOfflineSupport;
    // An error without text, so the alert has to fall back to the unknown-error text.
    station.orders.submitComandaWithOfflineSupport = async () => Promise.reject(new Error(''));
    await station.controller.handleFinish();
    expect(station.alerts.at(-1)?.message).toBe(`${TEXTS.sendFailed}\n${TEXTS.unknownError}`);
    // Adding works again because the refused order left the controller neither busy nor finished.
    station.controller.addToCart(COCA);
    station.orders.submitComandaWithOfflineSupport = submit;
    await station.controller.handleFinish();
    // The first ticket no longer matches the cart, so a second one is printed; both carry 500,
    // since the number belongs to the order and not to the try.
    expect(printer.printComandaBluetooth).toHaveBeenCalledTimes(2);
    expect(
      printer.printComandaBluetooth.mock.calls.map(
        (call) => (call as unknown as [{ comandaNumero: number }])[0].comandaNumero,
      ),
    ).toEqual([500, 500]);
  });

  it('a queued order says "Sem conexão" and then shows the normal success', async () => {
    const station = await started({ params: plateParams(0.5, 45) });
    // Queued means the order is kept for later sending; the customer sees the notice and then the
    // same success as online.
    station.orders.submitComandaWithOfflineSupport = async () => ({ queued: true });
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([{ title: TEXTS.offlineTitle, message: TEXTS.offlineMessage }]);
    expect(station.state().successVisible).toBe(true);
  });

  it('a used-up number range is an order error', async () => {
    const station = await started({ params: plateParams(0.5, 45) });
    // The range's own message must reach the customer behind the general sending text.
    station.orders.getNextComandaNumberDeviceRange = async () =>
      Promise.reject(new Error('Faixa de comanda esgotada para o dispositivo 7.'));
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([
      { title: 'Erro', message: `${TEXTS.sendFailed}\nFaixa de comanda esgotada para o dispositivo 7.` },
    ]);
  });

  it('a number of 0 from the range is refused', async () => {
    const station = await started({ params: plateParams(0.5, 45) });
    // The call succeeds, but 0 is no comanda number, so it must end as an error like a rejected
    // draw.
    station.orders.getNextComandaNumberDeviceRange = async () => 0;
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([
      { title: 'Erro', message: `${TEXTS.sendFailed}\n${TEXTS.noNextNumber}` },
    ]);
  });

  it('an ending after the screen went away starts no return', async () => {
    const station = await started({ params: plateParams(0.5, 45) });
    jest.useFakeTimers();
    await station.controller.handleFinish();
    // Disposed after success but before the window closes: the time that follows must not navigate
    // from a screen that is gone.
    station.controller.dispose();
    jest.advanceTimersByTime(SUCCESS_WINDOW_MS);
    expect(station.returns).toBe(0);
  });
});

describe('the connection dot', () => {
  it('turns red with a queued order', async () => {
    const station = await started();
    expect(station.state().pendingCount).toBe(0);
    // Written straight to the database, past the controller, so the count can change only when
    // refreshStatus reads it again.
    await station.services.db.addPendingComanda({
      origin: 'drink_selection',
      payload: { tipo: 'COMANDA', numero: 1, produtos: [] },
    });
    await station.controller.refreshStatus();
    expect(station.state().pendingCount).toBe(1);
  });
});
