// A catalogue download of 2000 products, half of them without lists (so each needs a
// detail request), with 20 ms latency per call, the server in its own process. The bound
// is what the calls themselves cost: categories, products, ceil(1000 / 8) rounds of detail
// requests and parameters, one latency each. A second baseline is those same calls made bare,
// 8 details at a time, with no mapping or storage.
import axios from 'axios';
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import { setDevLogSink } from '../src/lib/devLog';
import { createNodePorts } from '../src/platform/node';
import { ApiClient } from '../src/services/api';
import { DatabaseService } from '../src/services/database';
import { ProductService } from '../src/services/products';
import { DETAIL_CONCURRENCY } from '../src/services/products/catalog';
import { DeviceSettings } from '../src/services/settings';
import { measure, report } from './measure';

const PRODUCTS = 2000;
const NEEDING_DETAILS = PRODUCTS / 2;
const LATENCY_MS = 20;

interface ServerReply {
  url?: string;
  ok?: boolean;
  maxInFlight?: Record<string, number>;
}

function ask(server: ChildProcess, command: object): Promise<ServerReply> {
  return new Promise((resolve) => {
    server.once('message', (reply) => resolve(reply as ServerReply));
    if (Object.keys(command).length > 0) server.send(command);
  });
}

function station(url: string) {
  const ports = createNodePorts();
  const db = new DatabaseService(ports.sql);
  const api = new ApiClient({ db });
  api.setApiUrl(url);
  const products = new ProductService({ ports, api, db, settings: new DeviceSettings(db, ports.kv) });
  return { db, products };
}

async function syncFreshStation(url: string): Promise<number> {
  const { db, products } = station(url);
  try {
    return (await products.syncProducts()).count;
  } finally {
    await db.close();
  }
}

async function bareCalls(url: string): Promise<void> {
  const get = (route: string) => axios.get(`${url}${route}`);
  await get('/api/categorias');
  await get('/api/produtos');
  const ids = Array.from({ length: NEEDING_DETAILS }, (_, index) => 2 * (index + 1));
  for (let start = 0; start < ids.length; start += DETAIL_CONCURRENCY) {
    await Promise.all(ids.slice(start, start + DETAIL_CONCURRENCY).map((id) => get(`/api/produtos/${id}`)));
  }
  await get('/api/parametros');
}

export async function run(): Promise<void> {
  setDevLogSink(() => undefined);
  const server = fork(path.join(__dirname, 'catalogServer.ts'), [], { execArgv: ['--import', 'tsx'] });
  try {
    const { url } = await ask(server, {});
    if (!url) throw new Error('simulator did not start');
    await ask(server, { products: PRODUCTS, latencyMs: 0 });
    await syncFreshStation(url);
    await ask(server, { latencyMs: LATENCY_MS });

    const rounds = 3 + Math.ceil(NEEDING_DETAILS / DETAIL_CONCURRENCY);
    const bound = rounds * LATENCY_MS;
    const baseline = await measure('bare calls in slices of 8', PRODUCTS, () => bareCalls(url));
    await ask(server, { stats: true });
    let count = 0;
    const subject = await measure(`syncProducts ${PRODUCTS}`, PRODUCTS, async () => {
      count = await syncFreshStation(url);
    });
    const { maxInFlight } = await ask(server, { stats: true });

    console.log(`latency ${LATENCY_MS} ms per call; products stored: ${count}`);
    console.log(`detail requests in flight at most: ${maxInFlight?.['GET /api/produtos/:id'] ?? 0}`);
    console.log(`bound from the calls: ${rounds} round trips x ${LATENCY_MS} ms = ${bound} ms`);
    report(subject, { label: 'bound', ms: bound, ops: PRODUCTS });
    report(subject, baseline);
  } finally {
    server.disconnect();
  }
}
