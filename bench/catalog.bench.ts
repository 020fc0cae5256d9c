// A catalogue download of 2000 products, half of them without lists (so each needs a
// detail request), with 20 ms latency per call, the server in its own process. The
// baseline makes the same calls bare with axios, the details through a pool of 8 workers
// that each take the next id as soon as their answer is in, with no mapping or storage.
// Each round syncs a fresh station whose database is opened before the timed sync and
// closed after it: opening a file is the station's start, not part of the download.
import axios from 'axios';

import { setDevLogSink } from '../src/lib/devLog';
import { createNodePorts } from '../src/platform/node';
import { ApiClient } from '../src/services/api';
import { DatabaseService } from '../src/services/database';
import { ProductService } from '../src/services/products';
import { DETAIL_CONCURRENCY } from '../src/services/products/catalog';
import { DeviceSettings } from '../src/services/settings';
import { alternate, expectEqual, figure } from './measure';
import { startSimulatorProcess } from './simulatorProcess';

const PRODUCTS = 2000;
const NEEDING_DETAILS = PRODUCTS / 2;
const LATENCY_MS = 20;
const ROUNDS = 16;

interface Station {
  db: DatabaseService;
  products: ProductService;
}

async function openStation(url: string): Promise<Station> {
  const ports = createNodePorts();
  const db = new DatabaseService(ports.sql, { passwordHasher: ports.passwordHasher });
  await db.init();
  const api = new ApiClient({ db });
  api.setApiUrl(url);
  const products = new ProductService({ ports, api, db, settings: new DeviceSettings(db, ports.kv) });
  return { db, products };
}

async function syncFreshStation(url: string): Promise<number> {
  const { db, products } = await openStation(url);
  try {
    return (await products.syncProducts()).count;
  } finally {
    await db.close();
  }
}

/** The same calls, bare: details through a pool of 8 workers. Gives the details answered. */
async function bareCalls(url: string): Promise<number> {
  const get = (route: string) => axios.get(`${url}${route}`);
  await get('/api/categorias');
  await get('/api/produtos');
  const ids = Array.from({ length: NEEDING_DETAILS }, (_, index) => 2 * (index + 1));
  let next = 0;
  let answered = 0;
  const worker = async () => {
    while (next < ids.length) {
      const id = ids[next];
      next += 1;
      if ((await get(`/api/produtos/${id}`)).status === 200) answered += 1;
    }
  };
  await Promise.all(Array.from({ length: DETAIL_CONCURRENCY }, worker));
  await get('/api/parametros');
  return answered;
}

export async function run(): Promise<void> {
  setDevLogSink(() => undefined);
  const server = await startSimulatorProcess();
  try {
    await server.ask({ products: PRODUCTS, latencyMs: 0 });
    await syncFreshStation(server.url);
    await bareCalls(server.url);
    await server.ask({ latencyMs: LATENCY_MS });

    let fresh: Station | undefined;
    const opened = (): Station => {
      if (!fresh) throw new Error('station not opened');
      return fresh;
    };
    let stored = 0;
    let answered = 0;
    const rounds = await alternate(
      ROUNDS,
      {
        label: `syncProducts ${PRODUCTS}`,
        prepare: async () => {
          fresh = await openStation(server.url);
        },
        run: async () => {
          stored = (await opened().products.syncProducts()).count;
        },
        check: async () => {
          await opened().db.close();
          expectEqual('products stored', stored, PRODUCTS);
        },
      },
      {
        label: `bare calls, pool of ${DETAIL_CONCURRENCY}`,
        run: async () => {
          answered = await bareCalls(server.url);
        },
        check: () => expectEqual('details answered', answered, NEEDING_DETAILS),
      },
    );
    const { maxInFlight } = await server.ask({ stats: true });
    console.log(`latency ${LATENCY_MS} ms per call; products stored: ${stored}`);
    console.log(`detail requests in flight at most: ${maxInFlight?.['GET /api/produtos/:id'] ?? 0}`);
    figure(`catalogue sync ÷ bare 8-worker pool`, rounds.ratios, { atMost: 1.01 }, { digits: 3 });
  } finally {
    server.stop();
  }
}
