// The road of one order: a plate on a Bluetooth scale at a weight-only station whose
// server is unreachable becomes a printed, queued ticket, delivered once the server is back.
import { ordersOf } from '../../simulator/backend/routes/orders';
import { startSimulator, type Simulator } from '../../simulator/backend/server';
import { DEMO_LOGIN } from '../../simulator/backend/store';
import { createVirtualPrinter } from '../../simulator/peripherals/printer';
import { createVirtualScale } from '../../simulator/peripherals/scale';
import { createServices, type Services } from '../../src/app/createServices';
import { setAlertPresenter } from '../../src/lib/alert';
import { setDevLogSink } from '../../src/lib/devLog';
import { createNodePorts, type NodePorts } from '../../src/platform/node';
import { endpoints } from '../../src/services/api';
import { writeScaleConfig } from '../../src/services/scale';
import { stationDepsOf } from '../../src/screens/home/stationDeps';
import { WeightStationController } from '../../src/screens/home/WeightStationController';

jest.setTimeout(30000);

/** Resolves once `condition` holds; the station's own timers drive everything meanwhile. */
async function eventually(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 400 tries 25 ms apart give about 10 seconds, less than the 30-second test limit, so a single
  // stuck wait ends with its own message instead of a general timeout.
  for (let attempt = 0; attempt < 400; attempt += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never happened: ${what}`);
}

// Runs the station's services and controller in Node without a browser, against a simulated server
// and virtual Bluetooth devices. Setup needs the server online for the login and the catalogue;
// only then does the test cut the connection.
describe('the road of one order', () => {
  let sim: Simulator;
  let ports: NodePorts;
  let services: Services;
  let station: WeightStationController;
  const scaleDevice = createVirtualScale({ weightKg: 0 });
  const printer = createVirtualPrinter();
  const alerts: string[] = [];

  beforeAll(async () => {
    setDevLogSink(() => undefined);
    // Alerts are collected as text so that the test can assert that none was shown.
    setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`));
    sim = await startSimulator({ port: 0 });
    ports = createNodePorts({ bluetoothDevices: [scaleDevice, printer] });
    services = createServices(ports);
    services.api.setApiUrl(sim.url);
    const login = await services.api.post<{ accessToken: string }>(endpoints.auth.login, DEMO_LOGIN);
    services.api.setAuthToken(login.data.accessToken);
    await services.products.syncProducts();
    await services.settings.setMany([
      ['auto_atendimento_weight_only_mode', 'true'],
      ['auto_atendimento_printer_tipo', 'BLUETOOTH'],
      ['auto_atendimento_bt_printer_address', printer.address],
      ['device_backend_id', '7'],
    ]);
    await writeScaleConfig(services.settings, {
      tipoConexao: 'bluetooth',
      deviceName: scaleDevice.name,
      deviceAddress: scaleDevice.address,
    });
  });

  afterAll(async () => {
    services.products.stopLoop();
    // The controller is created inside the test, so it is still undefined if setup or goOffline
    // fails.
    station?.dispose();
    scaleDevice.scale.stop();
    await sim.stop();
    // The database is closed last, after the loop, the controller and the scale that could still
    // cause work have been stopped.
    await services.db.close();
  });

  it('prints and queues the ticket offline, then delivers it with the same number', async () => {
    await sim.goOffline();
    station = new WeightStationController(stationDepsOf(services));
    station.setUser({ id: DEMO_LOGIN.id });
    // The scale connects in the background, so the plate is placed only after the snapshot reports
    // the connection.
    await Promise.all([station.start(), station.focus()]);
    await eventually(() => station.getSnapshot().scaleIndicator === 'connected', 'scale connected');

    scaleDevice.scale.place(0.412);
    await eventually(() => station.getSnapshot().stationState === 'WAITING_REMOVE_PLATE', 'plate confirmed');

    const state = station.getSnapshot();
    expect(state).toMatchObject({ capturedWeight: 0.412, comandaShown: '7000', errorText: '' });
    // 0.412 kg at 59.90 per kg is 24.6788. The snapshot keeps the unrounded total, while the
    // ticket below prints it as 24,68.
    expect(state.capturedTotal).toBeCloseTo(0.412 * 59.9, 6);
    const ticket = printer.lastTicketText();
    expect(ticket).toContain('COMANDA: 7000');
    expect(ticket).toMatch(/0\.412X COMIDA POR +59,90 +24,68/);

    const [queued] = await services.db.getPendingComandas();
    expect(queued).toMatchObject({ origin: 'home_weight_only_mode', status: 'pending', order_number: 7000 });
    const warnings = (await services.db.getRecentLogs()).filter((log) => log.category === 'offline_order');
    expect(warnings.map((log) => [log.level, log.message])).toEqual([
      ['warn', 'Comanda salva localmente para sincronização'],
    ]);
    // Queuing offline counts as success for the customer: one success sound and no alert.
    expect(ports.sound.played).toEqual(['success']);
    expect(alerts).toEqual([]);

    await sim.goOnline();
    // The delivery loop is started only after the queued state has been checked, so it cannot
    // empty the queue too early. The callback reports the app as active.
    services.products.startLoop(() => 'active');
    await eventually(() => ordersOf(sim.store).comandas.length === 1, 'order delivered');
    const [delivered] = ordersOf(sim.store).comandas;
    expect(delivered.body).toMatchObject({
      numero: 7000,
      tipo: 'COMANDA',
      produtos: [{ id_produto: 1, qtde: 0.412 }],
    });
    // The server holds the order before the station has recorded the outcome, so the queue needs a
    // wait of its own.
    await eventually(async () => (await services.db.getPendingComandasCount()) === 0, 'queue emptied');
    // The delivered order stays in the local table as "synced", linked to the server's ID and with
    // its number unchanged.
    const [synced] = await services.db.getPendingComandas(['synced']);
    expect(synced).toMatchObject({ remote_comanda_id: delivered.ID, order_number: 7000 });
    const syncLogs = (await services.db.getRecentLogs()).filter((log) => log.category === 'offline_sync');
    expect(syncLogs.map((log) => log.message)).toContain('Comanda pendente sincronizada com sucesso');

    // Delivery does not move the station on; it still waits for the plate to be lifted.
    expect(station.getSnapshot().stationState).toBe('WAITING_REMOVE_PLATE');
    scaleDevice.scale.lift();
    await eventually(() => station.getSnapshot().stationState === 'WAITING_PLATE', 'plate lifted');
    // Lifting the plate and returning to the waiting state must not create a second order.
    expect(ordersOf(sim.store).comandas).toHaveLength(1);
  });
});
