/*
 * Runs a WeightStationController through whole orders against a simulated server, a scripted scale
 * and a virtual Bluetooth printer. Each test builds its own station with orderStation, usually
 * puts a weight on the scale and takes one reading, then arranges a failure and finishes the
 * order. The outcome is checked in several places: the comandas stored by the server, the printed
 * tickets, the controller's snapshot, the recorded alerts and the local queue of pending orders.
 * The simulator and the printer are shared by the tests, so both are reset before each one.
 */
import {
  addComanda,
  createVirtualPrinter,
  DEMO_LOGIN,
  json,
  ordersOf,
  simulatorForSuite,
  type Simulator,
} from '../../../tests/support/simulator';
import type { SettingKey } from '../../services/settings';
import { endpoints } from '../../services/api';
import {
  composedStation,
  recordAlerts,
  ScriptedScale,
  silenceDevLog,
  stationDeps,
} from '../../../tests/support/weightStation';
import { TEXTS, WeightStationController } from './WeightStationController';

/**
 * One printer serves the whole suite, so a test that switches it off or prints on it would affect
 * the next one without the reset in beforeEach.
 */
const PRINTER = createVirtualPrinter();

describe('weight station orders against the simulator', () => {
  let sim: Simulator;

  simulatorForSuite((started) => (sim = started));

  beforeEach(() => {
    const orders = ordersOf(sim.store);
    // Emptying the array in place keeps the same array object inside the simulator's store.
    orders.comandas.length = 0;
    // Tests that force a refusal install this hook; left in place, it would answer the posts of
    // later tests too.
    orders.interceptPost = undefined;
    PRINTER.switchOn();
    PRINTER.clear();
  });

  const stations: WeightStationController[] = [];
  // splice(0) returns the stations and empties the list in one step, so a station is not disposed
  // again after the next test.
  afterEach(() => stations.splice(0).forEach((station) => station.dispose()));

  // Builds a logged-in station with its configuration loaded. The server has to be reachable
  // during this call because of the login, so tests go offline only after it returns.
  async function orderStation(settings: Partial<Record<SettingKey, string>> = {}) {
    silenceDevLog();
    const alerts = recordAlerts();
    // The caller's settings are spread last and therefore win over the default device id.
    const { ports, services } = await composedStation({
      settings: { device_backend_id: '7', ...settings },
      ports: { bluetoothDevices: [PRINTER] },
    });
    // The address must be set before the login post, and the token before the controller makes its
    // own requests.
    services.api.setApiUrl(sim.url);
    const login = await services.api.post<{ accessToken: string }>(endpoints.auth.login, DEMO_LOGIN);
    services.api.setAuthToken(login.data.accessToken);
    const scale = new ScriptedScale();
    const station = new WeightStationController(stationDeps(services, { scale }));
    stations.push(station);
    station.setUser({ id: DEMO_LOGIN.id });
    await station.loadStationConfig();
    // state is a function so that a test reads the snapshot as it is at that moment, not as it was
    // when the rig was built.
    return { ports, services, scale, station, alerts, state: () => station.getSnapshot() };
  }

  /** A plate on the weight-only station, still there when its order ends. */
  async function weightOnlyPlate(kg: number, settings: Partial<Record<SettingKey, string>> = {}) {
    const rig = await orderStation({ auto_atendimento_weight_only_mode: 'true', ...settings });
    rig.scale.weight = kg;
    // A single manual reading takes the station to WEIGHING. The check below makes a broken setup
    // fail here rather than later in the order assertions.
    await rig.station.readOnce();
    expect(rig.state().stationState).toBe('WEIGHING');
    return rig;
  }

  // Looked up on every call, because sim is assigned only once the suite has started.
  const serverComandas = () => ordersOf(sim.store).comandas;
  // Points the station at the virtual printer; the address has to be the one of the device handed
  // to the Bluetooth port.
  const bluetoothPrinter = {
    auto_atendimento_printer_tipo: 'BLUETOOTH',
    auto_atendimento_bt_printer_address: PRINTER.address,
  };

  describe('weight-only layout', () => {
    // With neither table, configuration nor catalogue, the selection keeps price 0 and the order
    // falls back to product 16. The 0.4 kg on the scale becomes qtde 0.4, and the comanda gets
    // number 7000.
    it('sells "Produto Padrão" at 0 as product 16 when there is no catalogue at all', async () => {
      const rig = await weightOnlyPlate(0.4);
      expect(rig.state().product).toMatchObject({ name: 'Produto Padrão', price: 0 });

      await rig.station.finishWeightOnlyOrder(0.4);
      expect(serverComandas()).toHaveLength(1);
      expect(serverComandas()[0].body).toMatchObject({
        id_vendedor: 1,
        tipo: 'COMANDA',
        numero: 7000,
        produtos: [{ id_produto: 16, qtde: 0.4 }],
      });
      expect(rig.state()).toMatchObject({ stationState: 'WAITING_REMOVE_PLATE', comandaShown: '7000' });
    });

    it('says the order went but the ticket did not when every print path fails', async () => {
      const rig = await weightOnlyPlate(0.5, bluetoothPrinter);
      // Both routes have to fail: the Bluetooth printer is switched off and the print port throws.
      // With one of them working, a ticket could still come out.
      PRINTER.switchOff();
      rig.ports.print.failWith = new Error('Serviço de impressão indisponível');

      await rig.station.finishWeightOnlyOrder(0.5);
      // The order reached the server, so the print failure may only add a message; it must not
      // undo or repeat the post.
      expect(serverComandas()).toHaveLength(1);
      expect(rig.state()).toMatchObject({
        stationState: 'WAITING_REMOVE_PLATE',
        errorText:
          'Comanda enviada, mas impressão não confirmada: Impressão: Serviço de impressão indisponível',
      });
    });

    it('queues the order offline with a failing printer and shows no error', async () => {
      const rig = await weightOnlyPlate(0.5, bluetoothPrinter);
      PRINTER.switchOff();
      rig.ports.print.failWith = new Error('Serviço de impressão indisponível');
      await sim.goOffline();

      await rig.station.finishWeightOnlyOrder(0.5);
      // The same print failure that gives an error text when the server accepts the order stays
      // silent here, since the order is kept in the queue and counted in pendingCount.
      expect(rig.state()).toMatchObject({
        stationState: 'WAITING_REMOVE_PLATE',
        errorText: '',
        pendingCount: 1,
      });
      const [row] = await rig.services.db.getPendingComandas();
      expect(row).toMatchObject({ origin: 'home_weight_only_mode', order_number: 7000 });
    });

    // A customer already holds a ticket with number 7000, so the order behind it must not be lost.
    // These statuses are therefore handled like an unreachable server and the row stays pending
    // under the printed number.
    it.each([503, 500, 429])(
      'queues an order whose ticket is already printed when the server answers %i',
      async (status) => {
        const rig = await weightOnlyPlate(0.5, bluetoothPrinter);
        // The failure is tied to POST on /api/comandas, so other requests the station makes do not
        // use it up.
        sim.control.failNext({ kind: 'status', status, body: {} }, 1, {
          method: 'POST',
          path: '/api/comandas',
        });

        await rig.station.finishWeightOnlyOrder(0.5);
        expect(PRINTER.tickets()).toHaveLength(1);
        expect(rig.state()).toMatchObject({
          stationState: 'WAITING_REMOVE_PLATE',
          errorText: '',
          pendingCount: 1,
        });
        const [row] = await rig.services.db.getPendingComandas();
        expect(row).toMatchObject({ origin: 'home_weight_only_mode', order_number: 7000, status: 'pending' });
      },
    );

    // Counterpart of the case above: the same 503, but no paper carries the number. The customer
    // sees an error and can start again, and queueing the order as well could record it twice.
    it("does not queue a busy server's order when no ticket came out", async () => {
      const rig = await weightOnlyPlate(0.5, bluetoothPrinter);
      PRINTER.switchOff();
      rig.ports.print.failWith = new Error('Serviço de impressão indisponível');
      sim.control.failNext({ kind: 'status', status: 503, body: {} }, 1, {
        method: 'POST',
        path: '/api/comandas',
      });

      await rig.station.finishWeightOnlyOrder(0.5);
      expect(rig.state().errorText).not.toBe('');
      expect(await rig.services.db.getPendingComandasCount()).toBe(0);
    });

    it("shows the server's refusal and keeps the plate's numbers on screen", async () => {
      const rig = await weightOnlyPlate(0.25);
      // The hook answers in place of the normal handler. A 400 is a decision of the server about
      // this order, so sending it later would not help and the queue must stay empty.
      ordersOf(sim.store).interceptPost = () => json(400, { message: 'Produto inativo.' });

      await rig.station.finishWeightOnlyOrder(0.25);
      expect(rig.state()).toMatchObject({
        stationState: 'WAITING_REMOVE_PLATE',
        errorText: 'Produto inativo.',
        capturedWeight: 0.25,
        comandaShown: '7000',
      });
      expect(await rig.services.db.getPendingComandasCount()).toBe(0);
    });
  });

  describe('classic layout', () => {
    // Only takes the reading and, unlike weightOnlyPlate, checks no state; the order is finished
    // later through finishOrder with the mode as its second argument.
    async function weighed(settings: Partial<Record<SettingKey, string>>, kg = 0.5) {
      const rig = await orderStation({ auto_atendimento_weight_only_mode: 'false', ...settings });
      rig.scale.weight = kg;
      await rig.station.readOnce();
      return rig;
    }

    // In mode 2 the number comes from the customer. The leading zeros are dropped, so 00123 is
    // posted as 123 and printed as "COMANDA: 123".
    it('records the weight on comanda 123 when the customer types 00123 (mode 2)', async () => {
      const rig = await weighed({ auto_atendimento_modo_uso: '2', ...bluetoothPrinter });
      rig.station.setTypedComanda('00123');

      await rig.station.finishOrder(rig.station.orderProductId(), 2);
      expect(serverComandas().map((comanda) => comanda.body)).toEqual([
        expect.objectContaining({ numero: 123, produtos: [expect.objectContaining({ qtde: 0.5 })] }),
      ]);
      expect(PRINTER.lastTicketText()).toContain('COMANDA: 123');
      expect(rig.state().successVisible).toBe(true);
      expect(rig.alerts).toEqual([]);
    });

    it('refuses mode 1 without any printer after the print failed, submitting nothing', async () => {
      const rig = await weighed({ auto_atendimento_modo_uso: '1' });
      rig.ports.print.failWith = new Error('Nenhuma impressora');

      await rig.station.finishOrder(rig.station.orderProductId(), 1);
      // The order of the alerts matters: first the reason the print failed, then the missing
      // printer. No post may follow, as the customer would have no ticket for the comanda.
      expect(rig.alerts).toEqual([
        { title: 'Impressão', message: 'Não foi possível imprimir: Nenhuma impressora' },
        { title: 'Erro', message: TEXTS.printerMissing },
      ]);
      expect(sim.control.requestsTo('POST', '/api/comandas')).toHaveLength(0);
      expect(rig.state().successVisible).toBe(false);
    });

    // An order kept on the device counts as a success for the customer: the ticket with 7000 is
    // printed, the success view shows, and the alert explains where the order is.
    it('tells the customer the order was kept on the device when the server is unreachable', async () => {
      const rig = await weighed({ auto_atendimento_modo_uso: '1', ...bluetoothPrinter });
      await sim.goOffline();

      await rig.station.finishOrder(rig.station.orderProductId(), 1);
      expect(rig.alerts).toEqual([{ title: TEXTS.offlineTitle, message: TEXTS.offlineMessage }]);
      expect(rig.state()).toMatchObject({ successVisible: true, pendingCount: 1 });
      expect(PRINTER.lastTicketText()).toContain('COMANDA: 7000');
    });

    // Same rule as in the weight-only layout, but here the customer is also told through the
    // offline alert.
    it.each([503, 429])(
      'keeps the order of a printed ticket on the device when the server answers %i',
      async (status) => {
        const rig = await weighed({ auto_atendimento_modo_uso: '1', ...bluetoothPrinter });
        sim.control.failNext({ kind: 'status', status, body: {} }, 1, {
          method: 'POST',
          path: '/api/comandas',
        });

        await rig.station.finishOrder(rig.station.orderProductId(), 1);
        expect(PRINTER.lastTicketText()).toContain('COMANDA: 7000');
        expect(rig.alerts).toEqual([{ title: TEXTS.offlineTitle, message: TEXTS.offlineMessage }]);
        expect(rig.state()).toMatchObject({ successVisible: true, pendingCount: 1 });
        const [row] = await rig.services.db.getPendingComandas();
        expect(row).toMatchObject({ order_number: 7000, status: 'pending' });
      },
    );

    // The station is set to a REDE printer, so nothing is printed on the virtual one. Without a
    // ticket the 503 is not turned into an offline order, and the server's own message reaches the
    // alert.
    it('shows a busy server to the customer when no ticket came out', async () => {
      const rig = await weighed({
        auto_atendimento_modo_uso: '1',
        auto_atendimento_printer_tipo: 'REDE',
        auto_atendimento_printer_port: 'caixa01',
      });
      sim.control.failNext({ kind: 'status', status: 503, body: { message: 'Servidor ocupado.' } }, 1, {
        method: 'POST',
        path: '/api/comandas',
      });

      await rig.station.finishOrder(rig.station.orderProductId(), 1);
      expect(rig.alerts).toEqual([{ title: 'Erro', message: 'Servidor ocupado.' }]);
      expect(rig.state().successVisible).toBe(false);
      expect(await rig.services.db.getPendingComandasCount()).toBe(0);
    });

    it("shows the server's refusal in an alert", async () => {
      const rig = await weighed({ auto_atendimento_modo_uso: '1', ...bluetoothPrinter });
      // The answer carries both error and message; the alert has to show message, not the "x".
      ordersOf(sim.store).interceptPost = () => json(422, { error: 'x', message: 'Comanda fechada.' });

      await rig.station.finishOrder(rig.station.orderProductId(), 1);
      expect(rig.alerts).toEqual([{ title: 'Erro', message: 'Comanda fechada.' }]);
      expect(rig.state().successVisible).toBe(false);
    });
  });

  describe('start-sequence seed', () => {
    it('posts nothing for a number the server already has, and does not ask again', async () => {
      // The number exists before the station asks, so the lookup finds it and no post is needed.
      // The second call sends no further lookup, which shows that the controller remembers a
      // settled number.
      addComanda(sim.store, 12000);
      const rig = await orderStation();
      await rig.station.seedStartSequence(12000);
      await rig.station.seedStartSequence(12000);
      expect(sim.control.requestsTo('GET', '/api/comandas/numeros')).toHaveLength(1);
      expect(sim.control.requestsTo('POST', '/api/comandas')).toHaveLength(0);
    });

    it('creates an empty comanda with the start number once', async () => {
      const rig = await orderStation();
      await rig.station.seedStartSequence(13000);
      await rig.station.seedStartSequence(13000);
      // toEqual on the whole body also proves that no produtos are sent. Two calls leave one
      // comanda, so repeated shows of the screen do not create duplicates.
      expect(serverComandas().map((comanda) => comanda.body)).toEqual([
        { id_vendedor: 1, id_cliente: 1, tipo: 'COMANDA', numero: 13000 },
      ]);
    });

    it('tries again on the next show after a failure', async () => {
      const rig = await orderStation();
      await sim.goOffline();
      // This attempt fails quietly and must not be remembered as done, otherwise the call after
      // goOnline would skip the post and 14000 would be missing on the server.
      await rig.station.seedStartSequence(14000);
      await sim.goOnline();
      await rig.station.seedStartSequence(14000);
      expect(serverComandas().map((comanda) => comanda.NUMERO)).toEqual([14000]);
    });
  });
});
