// One run of the station for the soak, in its own process so that it can be killed -9: the
// real order submission, queue and sync loop on a real SQLite file. It creates the orders it
// is given, writing each confirmation to the ledger, and syncs until the queue is empty.
import fs from 'node:fs';

import { setDevLogSink } from '../../src/lib/devLog';
import { createTestStation, rememberSignedInUser, type TestStation } from '../support/productStation';
import { buildSoakOrder, keyOf, type LedgerEntry, type SoakOrder } from './orders';

export interface WorkerConfig {
  serverUrl: string;
  dbDirectory: string;
  ledgerPath: string;
  orders: SoakOrder[];
  timeoutMs: number;
  /** The run gives up (exit 3) after this long. */
  deadlineMs: number;
}

const RETRIES_BY_CUSTOMER = 6;
const SYNC_PAUSE_MS = 20;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function ledger(path: string): (entry: LedgerEntry) => void {
  const fd = fs.openSync(path, 'a');
  return (entry) => {
    fs.writeSync(fd, `${JSON.stringify(entry)}\n`);
    fs.fsyncSync(fd);
  };
}

/** The device keeps its user and password across restarts; this process's stores start empty. */
async function station(config: WorkerConfig): Promise<TestStation> {
  const parts = createTestStation(
    { url: config.serverUrl },
    { dbDirectory: config.dbDirectory, syncPostTimeoutMs: config.timeoutMs },
  );
  await rememberSignedInUser(parts);
  return parts;
}

/** The screen's part: submit, and try again as a customer would when the station shows an error. */
async function createOrders(
  config: WorkerConfig,
  { products }: TestStation,
  write: (entry: LedgerEntry) => void,
) {
  for (const order of config.orders) {
    const built = buildSoakOrder(order);
    // The weight-only station prints the ticket before it submits.
    const options = { ticketPrinted: order.kind === 'weight' };
    let lastError = '';
    let created = false;
    write({ event: 'begin', k: order.k });
    for (let attempt = 0; attempt < RETRIES_BY_CUSTOMER && !created; attempt += 1) {
      try {
        const result = await products.submitComandaWithOfflineSupport(
          built.origin,
          built.payload,
          built.metadata,
          config.timeoutMs,
          options,
        );
        write({ event: 'created', k: order.k, kind: order.kind, queued: result.queued });
        created = true;
      } catch (error) {
        lastError = error instanceof Error ? error.message : String(error);
        await sleep(SYNC_PAUSE_MS);
      }
    }
    if (!created) write({ event: 'abandoned', k: order.k, kind: order.kind, message: lastError });
  }
}

async function main(): Promise<void> {
  const config = JSON.parse(process.env.SOAK_WORKER ?? '{}') as WorkerConfig;
  setDevLogSink(() => undefined);
  const deadline = setTimeout(() => process.exit(3), config.deadlineMs);
  deadline.unref();
  const write = ledger(config.ledgerPath);
  const parts = await station(config);
  const left = await parts.db.getPendingComandas(['syncing'], 500);
  const syncing = left
    .map((row) => keyOf(JSON.parse(row.payload)))
    .filter((key): key is string => key !== null);
  write({ event: 'start', syncing });
  process.send?.('ready');

  let creating = true;
  const creation = createOrders(config, parts, write).finally(() => {
    creating = false;
  });
  await parts.products.runPendingSync('startup');
  while (creating || (await parts.db.getPendingComandasCount()) > 0) {
    await parts.products.runPendingSync('interval');
    await sleep(SYNC_PAUSE_MS);
  }
  await creation;
  await parts.db.close();
  process.exit(0);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
