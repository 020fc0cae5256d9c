// The simulator as the product's own tests see it: one door, so sources under src/ never reach
// into simulator/ themselves.
import { startSimulator, type Simulator } from '../../simulator/backend/server';
import { DEMO_LOGIN } from '../../simulator/backend/store';

export { DEMO_LOGIN, startSimulator, type Simulator };
export { json, type SimReply } from '../../simulator/backend/http';
export { addComanda, ordersOf, type SimOrders } from '../../simulator/backend/routes/orders';
export { catalogOf, generatedProducts } from '../../simulator/backend/routes/catalog';
export { monitorItemId, monitorOf, type SimMonitor } from '../../simulator/backend/routes/monitor';
export {
  closeMesa,
  openMesaComanda,
  tablesOf,
  type MesaTotalShape,
} from '../../simulator/backend/routes/tables';
export { setPrintLogo } from '../../simulator/backend/routes/printing';
export { settingsOf, type PrinterListShape } from '../../simulator/backend/routes/settings';
export * from '../../simulator/peripherals/scale';
export * from '../../simulator/peripherals/printer';

/**
 * One simulator for the enclosing describe block: started before its tests and stopped after
 * them; before each test it is online again, with no faults armed and no requests recorded.
 */
export function simulatorForSuite(started: (sim: Simulator) => void): void {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
    started(sim);
  });
  afterAll(() => sim.stop());
  beforeEach(async () => {
    await sim.goOnline();
    sim.control.clearFaults();
    sim.control.clearRequests();
  });
}

/** Signs the demo user in over HTTP, as the station does, and gives the bearer token. */
export async function demoToken(sim: Simulator): Promise<string> {
  const login = await fetch(`${sim.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  });
  return ((await login.json()) as { accessToken: string }).accessToken;
}
