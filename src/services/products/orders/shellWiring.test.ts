/*
 * Runs the assembled services with the lifecycle monitor against a simulated server, to check that
 * app events alone get queued orders delivered. One order waits before the monitor starts and goes
 * out during start-up; a second is queued while the app runs and goes out on its return to the
 * foreground. Stopping the monitor must then stop the loop.
 */
import { DEMO_LOGIN, ordersOf, startSimulator, type Simulator } from '../../../../tests/support/simulator';
import { createServices } from '../../../app/createServices';
import { LifecycleMonitor, pendingSyncLoopOf } from '../../../app/lifecycle';
import { setDevLogSink } from '../../../lib/devLog';
import { createNodePorts } from '../../../platform/node';
import { KEPT_PASSWORD_KEY } from '../../auth';
import { buildWeightOrder } from '../payload';

/**
 * The blank printer means no print request is involved.
 */
function order(numero: number) {
  return buildWeightOrder({
    weightOnly: true,
    vendedorId: 1,
    productId: 45,
    productName: 'Self-service',
    weightKg: 0.3,
    pricePerKg: 50,
    numero,
    mode: 1,
    printer: { tipo: '', porta: '' },
  });
}

/**
 * Has no limit of its own; if the condition never holds, the test runner's time-out ends the case.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the shell drives the delivery of queued orders', () => {
  let sim: Simulator;

  beforeAll(async () => {
    setDevLogSink(() => undefined);
    sim = await startSimulator({ port: 0 });
  });

  afterAll(() => sim.stop());

  it('start-up run, loop, foreground trigger and teardown', async () => {
    // A user and password are seeded but no token, so the start-up run must sign in silently
    // first.
    const ports = createNodePorts({
      kv: { '@Pelicorde:user': JSON.stringify({ id: DEMO_LOGIN.id, nome: 'Administrador', cargo: '' }) },
      secure: { [KEPT_PASSWORD_KEY]: JSON.stringify({ userId: DEMO_LOGIN.id, senha: DEMO_LOGIN.senha }) },
    });
    const services = createServices(ports);
    await services.db.setConfig('apiUrl', sim.url);
    const loop = pendingSyncLoopOf(services);
    expect(loop).toBe(services.products);
    const stopLoop = jest.spyOn(services.products, 'stopLoop');
    const first = order(3100);
    await services.products.queueComandaForSync(first.origin, first.payload, first.metadata);

    const monitor = new LifecycleMonitor({
      appState: ports.appState,
      db: services.db,
      api: services.api,
      platform: 'android',
      sync: loop,
    });
    // Awaiting the start is enough: the first order is already delivered when it resolves.
    await monitor.start();
    expect(ordersOf(sim.store).comandas.map((comanda) => comanda.NUMERO)).toEqual([3100]);
    expect(await services.db.getPendingComandasCount()).toBe(0);

    const second = order(3101);
    await services.products.queueComandaForSync(second.origin, second.payload, second.metadata);
    ports.appState.change('background');
    ports.appState.change('active');
    // The foreground change returns nothing to await, so the queue is polled until empty.
    await until(async () => (await services.db.getPendingComandasCount()) === 0);
    expect(ordersOf(sim.store).comandas.map((comanda) => comanda.NUMERO)).toEqual([3100, 3101]);

    await monitor.stop();
    expect(stopLoop).toHaveBeenCalled();
    await services.db.close();
  });
});
