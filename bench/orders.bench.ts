// Draining the offline queue (mark "syncing", post the stored text, mark "synced", event log)
// against plain POSTs of the same payloads from the same process, both over loopback.
import { startSimulator } from '../simulator/backend/server';
import { endpoints } from '../src/services/api';
import { setDevLogSink } from '../src/lib/devLog';
import { buildWeightOrder, type BuiltOrder } from '../src/services/products/payload';
import { createTestStation, signIn } from '../tests/support/productStation';
import { measure, report } from './measure';

const ORDERS = 500;
const WARM_UP = 50;

function orders(firstNumero: number, count: number): BuiltOrder[] {
  return Array.from({ length: count }, (_, index) =>
    buildWeightOrder({
      weightOnly: true,
      vendedorId: 1,
      productId: 45,
      productName: 'Self-service',
      weightKg: 0.412,
      pricePerKg: 59.9,
      numero: firstNumero + index,
      mode: 1,
      printer: { tipo: 'REDE', porta: '' },
    }),
  );
}

export async function run(): Promise<void> {
  setDevLogSink(() => undefined);
  const sim = await startSimulator({ port: 0 });
  const station = createTestStation(sim);
  try {
    await signIn(station);
    const batch = orders(3000, ORDERS);
    const post = (order: BuiltOrder) => station.api.post(endpoints.comandas.root, order.payload);
    for (const order of orders(9000, WARM_UP)) await post(order);

    const plain = await measure(`${ORDERS} plain POST /api/comandas`, ORDERS, async () => {
      for (const order of batch) await post(order);
    });

    for (const order of batch) {
      await station.products.queueComandaForSync(order.origin, order.payload, order.metadata);
    }
    let runs = 0;
    const drain = await measure(`drain ${ORDERS} queued orders`, ORDERS, async () => {
      while ((await station.products.getPendingComandasCount()) > 0) {
        await station.products.syncPendingComandas();
        runs += 1;
      }
    });
    report(drain, plain);
    console.log(`synchronisation runs: ${runs} (up to 200 orders each)`);
  } finally {
    await station.db.close();
    await sim.stop();
  }
}
