/*
 * Drives the drink selection controller from cart to sent order against a simulated server and a
 * virtual Bluetooth printer. Each test builds its own station through syncedStation, while the
 * simulator and the printer are shared, so beforeEach puts both back to a known state. The tests
 * then compare what reached the server, the ticket, the local queue, the alerts and the screen
 * state. Much of what they pin down hangs on the order of steps: whether a ticket was already
 * printed decides if a failed send is queued or left in the cart.
 */
import { drinkStation, plateParams, type DrinkStationSetup } from '../../../tests/support/drinkSelection';
import {
  catalogOf,
  createVirtualPrinter,
  ordersOf,
  startSimulator,
  type Simulator,
} from '../../../tests/support/simulator';
import { moneyPoint } from '../../lib/money';
import { shortestDecimalText, type OrderPayload } from '../../services/products/payload';
import { weightTotal } from './cart';
import { TEXTS } from './DrinkSelectionController';

/**
 * Created once at module level because LOCAL_PRINT needs its address and the stations need the
 * device itself.
 */
const PRINTER = createVirtualPrinter();
const LOCAL_PRINT = {
  auto_atendimento_local_print_enabled: 'true',
  auto_atendimento_bt_printer_address: PRINTER.address,
};

describe('drink selection orders against the simulator and the virtual printer', () => {
  // One simulator serves the whole suite; tests reach its store through serverOrders and ordersOf,
  // so leftovers from one test would show up in the next.
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
    // The plate product at 45,00 per kg, the price whose cents two roundings would disagree on.
    catalogOf(sim.store).products[0].record.PRECOVENDA = '45,00';
  });

  afterAll(() => sim.stop());

  // The offline test leaves the server down and the busy-server test leaves the printer off, so
  // both are switched on again here, whatever order the tests run in.
  beforeEach(async () => {
    await sim.goOnline();
    sim.control.clearFaults();
    // The arrays are emptied in place, which keeps the store pointing at the same ones instead of
    // swapping in new objects.
    const orders = ordersOf(sim.store);
    orders.comandas.length = 0;
    orders.remotePrints.length = 0;
    PRINTER.switchOn();
    PRINTER.clear();
  });

  // A function rather than a constant, so each assertion reads the orders as they are at that
  // moment.
  const serverOrders = () => ordersOf(sim.store).comandas;
  const stations: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // splice(0) hands over the stations and empties the list in one go, so none is closed a second
    // time after the next test.
    await Promise.all(stations.splice(0).map((station) => station.close()));
  });

  /** A synchronised catalogue, the plate handed over, and the printed tickets recorded. */
  async function syncedStation(setup: DrinkStationSetup = {}) {
    // The setup is spread last and replaces whole keys without merging them. A test that passes
    // its own settings must therefore repeat device_backend_id, and LOCAL_PRINT too if it wants
    // local printing.
    const station = await drinkStation({
      sim,
      settings: { device_backend_id: '7', ...LOCAL_PRINT },
      ports: { bluetoothDevices: [PRINTER] },
      params: plateParams(0.301, 1),
      ...setup,
    });
    // Registered before the sync and the start, so afterEach still closes the station when one of
    // them throws.
    stations.push(station);
    // The catalogue has to be in place before start, otherwise the offer would not hold the
    // simulator's products that the tests look up by name.
    await station.services.products.syncProducts();
    await station.controller.start();
    return station;
  }

  // Throws with the product's name, so a missing product fails here and not later as an undefined
  // cart item.
  const offered = (station: Awaited<ReturnType<typeof syncedStation>>, nome: string) => {
    const found = station.state().offer.find((product) => product.nome === nome);
    if (!found) throw new Error(`${nome} is not offered`);
    return found;
  };

  it('sends one comanda with the plate first and the add-on product id, and the cents agree everywhere', async () => {
    const station = await syncedStation();
    const printed: unknown[] = [];
    const { printer } = station.services;
    // Taken and bound before the method is replaced: the wrapper calls the real one through it,
    // keeping its receiver and not calling itself.
    const print = printer.printComandaBluetooth.bind(printer);
    printer.printComandaBluetooth = (request) => {
      printed.push(request);
      return print(request);
    };

    // The plate is sold by weight and already comes in through the params, so it must not be on
    // offer by the unit as well.
    expect(station.state().offer.map((product) => product.nome)).not.toContain('Comida por Kg');
    // This product has complements, so it waits in the options step until handleOptionsConfirm;
    // the beer below is added without that step.
    station.controller.addToCart(offered(station, 'Suco de Laranja 500ml'));
    expect(station.state().optionsComplements.map((extra) => extra.nome)).toEqual([
      'Gengibre',
      'Canudo de papel',
    ]);
    station.controller.toggleComplement('711');
    station.controller.toggleObservation('Pouco gelo');
    station.controller.handleOptionsConfirm();
    station.controller.addToCart(offered(station, 'Cerveja Long Neck'));
    await station.controller.handleFinish();

    expect(station.alerts).toEqual([]);
    expect(serverOrders()).toHaveLength(1);
    const body = serverOrders()[0].body as OrderPayload;
    expect(body.produtos.map((line) => line.id_produto)).toEqual([1, 4, 6]);
    // The plate's total goes out unrounded: 0.301 × 45 is about 13.545, and shortestDecimalText
    // writes that product without cutting it to cents.
    expect(body.produtos[0]).toMatchObject({
      qtde: 0.301,
      unitario: '45',
      total: shortestDecimalText(0.301 * 45),
    });
    expect(body.produtos[1]).toEqual({
      id_produto: 4,
      qtde: 1,
      unitario: '9.5',
      total: '9.5',
      observacoes: ['Pouco gelo'],
      adicionais: [{ id_produto_complemento: 711, observacao: 'Gengibre - R$ 1,50', valor: 1.5 }],
    });

    // 13.545 lies on the edge between 13.54 and 13.55, so two different roundings would show here.
    // Screen, ticket and HTML page must all say 13.54; the order total of 35.04 then leaves 21.50
    // for the juice and the beer.
    const onScreen = moneyPoint(weightTotal(station.state().cart));
    const ticket = PRINTER.lastTicketText();
    // The recorded Bluetooth request is rendered again as HTML, so both outputs are compared on
    // the same order.
    await printer.buildHtmlAndPrint(printed[0] as Parameters<typeof printer.buildHtmlAndPrint>[0]);
    const page = station.ports.print.pages.at(-1) ?? '';
    expect(onScreen).toBe('13.54');
    expect(ticket).toMatch(/0\.301X COMIDA POR\s+45,00\s+13,54/);
    expect(ticket).toContain(`COMANDA: ${body.numero}`);
    expect(ticket).toContain('+ GENGIBRE - R$ 1,50');
    expect(ticket).toContain('* POU');
    expect(ticket).toContain('VALOR TOTAL: R$ 35,04');
    expect(page).toContain('13,54');
    expect(page).toContain('35,04');
    expect(page).not.toContain('13,55');
    expect(PRINTER.tickets()).toHaveLength(1);
  });

  it('a server refusal leaves the cart; the retry sends under the printed number without a second ticket', async () => {
    const station = await syncedStation();
    // The fault hits a single POST to the orders path, so the first handleFinish is refused and
    // the second gets through.
    sim.control.failNext({ kind: 'status', status: 400, body: { message: 'Produto bloqueado' } }, 1, {
      method: 'POST',
      path: '/api/comandas',
    });
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([{ title: 'Erro', message: `${TEXTS.sendFailed}\nProduto bloqueado` }]);
    expect(PRINTER.tickets()).toHaveLength(1);
    // If the ticket had no number this would be undefined, and the final comparison with the
    // server's order would fail.
    const printedNumber = PRINTER.lastTicketText().match(/COMANDA: (\d+)/)?.[1];

    await station.controller.handleFinish();
    expect(PRINTER.tickets()).toHaveLength(1);
    expect(serverOrders().map((order) => String(order.NUMERO))).toEqual([printedNumber]);
  });

  // Both statuses lead to the queue because the customer already holds a ticket; the queued order
  // must carry the number printed on it.
  it.each([503, 429])(
    'a printed ticket and a retryable %i: the order waits in the queue as an offline one',
    async (status) => {
      const station = await syncedStation();
      sim.control.failNext({ kind: 'status', status }, 1, { method: 'POST', path: '/api/comandas' });
      await station.controller.handleFinish();
      expect(station.alerts).toEqual([{ title: TEXTS.offlineTitle, message: TEXTS.offlineMessage }]);
      expect(station.state()).toMatchObject({ successVisible: true, pendingCount: 1 });
      const [queued] = await station.services.db.getPendingComandas();
      expect(queued).toMatchObject({ origin: 'drink_selection', status: 'pending' });
      expect(String(queued.order_number)).toBe(PRINTER.lastTicketText().match(/COMANDA: (\d+)/)?.[1]);
    },
  );

  it('without a printed ticket a busy server leaves the cart for a retry', async () => {
    const station = await syncedStation();
    // With no ticket in the customer's hands nothing ties the order to a number, so the same 503
    // ends in an error and an empty queue.
    PRINTER.switchOff();
    sim.control.failNext({ kind: 'status', status: 503 }, 1, { method: 'POST', path: '/api/comandas' });
    await station.controller.handleFinish();
    expect(station.alerts.map((alert) => alert.title)).toEqual(['Impressão', 'Erro']);
    expect(station.state()).toMatchObject({ successVisible: false, pendingCount: 0 });
    expect(await station.services.db.getPendingComandas()).toEqual([]);
  });

  it('a network printer without a port stops the order before any number or ticket', async () => {
    const station = await syncedStation({
      settings: { device_backend_id: '7', ...LOCAL_PRINT, auto_atendimento_printer_tipo: 'REDE' },
    });
    // The sync and the start have already made requests; counting from here limits the check to
    // what handleFinish sends.
    const requestsBefore = sim.control.requests.length;
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([
      { title: 'Erro', message: `${TEXTS.sendFailed}\nImpressora de rede não configurada.` },
    ]);
    expect(PRINTER.tickets()).toHaveLength(0);
    expect(sim.control.requests.slice(requestsBefore).map((request) => request.path)).not.toContain(
      '/api/comandas',
    );
    expect(serverOrders()).toEqual([]);
  });

  it('with the network printer named, the server prints the accepted comanda', async () => {
    // LOCAL_PRINT is left out, so the print recorded is the server's own, tied to the accepted
    // order by its ID.
    const station = await syncedStation({
      settings: {
        device_backend_id: '7',
        auto_atendimento_printer_tipo: 'REDE',
        auto_atendimento_printer_port: 'COZINHA',
      },
    });
    await station.controller.handleFinish();
    expect(serverOrders()).toHaveLength(1);
    expect(ordersOf(sim.store).remotePrints).toEqual([{ comandaId: serverOrders()[0].ID, porta: 'COZINHA' }]);
  });

  it('offline, the order is queued, the customer is told, and the dot turns red', async () => {
    const station = await syncedStation();
    // The server goes down only after the sync and the start, so the station has its catalogue and
    // loses the connection at the moment of sending.
    await sim.goOffline();
    await station.controller.handleFinish();
    expect(station.alerts).toEqual([{ title: TEXTS.offlineTitle, message: TEXTS.offlineMessage }]);
    expect(station.state()).toMatchObject({ successVisible: true, pendingCount: 1 });
    expect(PRINTER.tickets()).toHaveLength(1);
    const [queued] = await station.services.db.getPendingComandas();
    expect(queued).toMatchObject({ origin: 'drink_selection', status: 'pending' });
  });
});
