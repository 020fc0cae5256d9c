// Draining 500 queued orders (mark "syncing", post the stored text, mark "synced" with its
// log record) against 500 bare axios POSTs of the same payload texts, the server in its own
// process and emptied before each side's round so that both give it the same work. Both
// sides queue the same 500 orders before their timed run (the baseline in a station of its
// own that never sends them): half a second of disk syncs leaves the machine and the server
// idle, and a timed run that always followed it while the other never did came out about a
// tenth slower for that alone.
import axios, { create as createAxios } from 'axios';

import { DEMO_LOGIN } from '../simulator/backend/store';
import { setDevLogSink } from '../src/lib/devLog';
import { endpoints } from '../src/services/api';
import type { BuiltOrder } from '../src/services/products/payload';
import { createTestStation, weightOrder } from '../tests/support/productStation';
import { alternate, expectEqual, figure } from './measure';
import { type SimulatorProcess, startSimulatorProcess } from './simulatorProcess';

const ORDERS = 500;
const ROUNDS = 41;

function orders(firstNumero: number, count: number): BuiltOrder[] {
  return Array.from({ length: count }, (_, index) =>
    weightOrder(firstNumero + index, { tipo: 'REDE', porta: '' }),
  );
}

/** Every numero of the round stored exactly once by the server. */
async function expectStoredOnce(server: SimulatorProcess, from: number): Promise<void> {
  const { numeroCounts } = await server.ask({ countNumeros: { from, to: from + ORDERS - 1 } });
  expectEqual('orders stored per numero', [...new Set(numeroCounts)], [1]);
}

export async function run(): Promise<void> {
  setDevLogSink(() => undefined);
  const server = await startSimulatorProcess();
  const { db, api, products } = createTestStation(server);
  const baselineStation = createTestStation(server);
  try {
    const login = await axios.post<{ accessToken: string }>(`${server.url}${endpoints.auth.login}`, {
      id: DEMO_LOGIN.id,
      senha: DEMO_LOGIN.senha,
    });
    const token = login.data.accessToken;
    api.setAuthToken(token);
    const bare = createAxios({
      baseURL: server.url,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    for (const order of orders(90_000, 50)) await bare.post(endpoints.comandas.root, order.payload);

    let numero = 1000;
    let subjectFrom = 0;
    let baselineFrom = 0;
    let texts: string[] = [];
    let runs = 0;
    let delivered = 0;
    const rounds = await alternate(
      ROUNDS,
      {
        label: `drain ${ORDERS} queued orders`,
        prepare: async () => {
          await server.ask({ clearOrders: true });
          subjectFrom = numero;
          numero += ORDERS;
          for (const order of orders(subjectFrom, ORDERS)) {
            await products.queueComandaForSync(order.origin, order.payload, order.metadata);
          }
          runs = 0;
          delivered = 0;
        },
        run: async () => {
          while ((await products.getPendingComandasCount()) > 0) {
            delivered += (await products.syncPendingComandas()).synced;
            runs += 1;
          }
        },
        check: async () => {
          await expectStoredOnce(server, subjectFrom);
          expectEqual('orders marked synced', delivered, ORDERS);
          expectEqual('failed rows', (await db.getPendingComandas(['failed'])).length, 0);
        },
      },
      {
        label: `${ORDERS} bare axios POST /api/comandas`,
        prepare: async () => {
          await server.ask({ clearOrders: true });
          baselineFrom = numero;
          numero += ORDERS;
          const round = orders(baselineFrom, ORDERS);
          for (const order of round) {
            await baselineStation.products.queueComandaForSync(order.origin, order.payload, order.metadata);
          }
          texts = round.map((order) => JSON.stringify(order.payload));
        },
        run: async () => {
          for (const text of texts) await bare.post(endpoints.comandas.root, text);
        },
        check: () => expectStoredOnce(server, baselineFrom),
      },
    );
    console.log(`synchronisation runs per drain: ${runs} (up to 200 orders each)`);
    figure(`drain ${ORDERS} queued ÷ ${ORDERS} bare axios POSTs`, rounds.ratios, { atMost: 1.1 });
  } finally {
    await db.close();
    await baselineStation.db.close();
    server.stop();
  }
}
