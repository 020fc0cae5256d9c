// npm run soak: a few hundred orders from the weight station, the drink selection and the
// table through the real queue and sync loop, while a chaos server answers 5xx, 408, 429,
// resets, hangs, expired tokens and malformed bodies, and the station's process is killed -9
// again and again on its SQLite file. Bounded in time, loopback only. Exit 1 when an order is
// lost or left "syncing".
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSimulator } from '../../simulator/backend/server';
import { ordersOf } from '../../simulator/backend/routes/orders';
import { setDevLogSink } from '../../src/lib/devLog';
import { createNodePorts } from '../../src/platform/node';
import { DatabaseService } from '../../src/services/database';
import { ChaosProxy, type ChaosRecord } from './chaosProxy';
import { keyOf, keysOnServer, type LedgerEntry, soakOrders, type SoakOrder } from './orders';
import type { WorkerConfig } from './worker';

const ORDERS = Number(process.env.SOAK_ORDERS ?? 300);
const SEED = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31);
const MAX_RUN_MS = Number(process.env.SOAK_MAX_MS ?? 240_000);
const TIMEOUT_MS = 500;
const KILL_AFTER_MS = [60, 500] as const;
const EXPIRY_EVERY_MS = 2500;
const UNEXPLAINED = 'SEM CAUSA CONHECIDA (falha da estação)';

/** Small seeded generator, so a run can be repeated with SOAK_SEED. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function readLedger(file: string): LedgerEntry[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as LedgerEntry];
      } catch {
        return []; // a line cut by kill -9
      }
    });
}

interface Run {
  exit: Promise<number | null>;
  child: ChildProcess;
}

function startWorker(config: WorkerConfig, onReady: () => void): Run {
  const child = fork(path.join(__dirname, 'worker.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, SOAK_WORKER: JSON.stringify(config) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  child.on('message', (message) => {
    if (message === 'ready') onReady();
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exit };
}

async function main(): Promise<void> {
  setDevLogSink(() => undefined);
  const random = mulberry32(SEED);
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelicorde-soak-'));
  const ledgerPath = path.join(work, 'ledger.jsonl');
  const sim = await startSimulator({ port: 0 });
  const proxy = await new ChaosProxy(sim.url, random, () => sim.expireTokens(), keyOf).start();
  const expiry = setInterval(() => sim.expireTokens(), EXPIRY_EVERY_MS);
  const all = soakOrders(ORDERS);
  console.log(`soak: ${ORDERS} pedidos, semente ${SEED}, pasta ${work}`);

  const config = (orders: SoakOrder[]): WorkerConfig => ({
    serverUrl: proxy.url,
    dbDirectory: work,
    ledgerPath,
    orders,
    timeoutMs: TIMEOUT_MS,
    deadlineMs: MAX_RUN_MS,
  });
  const settled = () =>
    new Set(
      readLedger(ledgerPath).flatMap((entry) =>
        entry.event === 'created' || entry.event === 'abandoned' ? [entry.k] : [],
      ),
    );

  let kills = 0;
  let runs = 0;
  // Creation under chaos, with kill -9 at random moments after each start.
  while (Date.now() - started < MAX_RUN_MS / 2) {
    const done = settled();
    const remaining = all.filter((order) => !done.has(order.k));
    if (remaining.length === 0) break;
    runs += 1;
    let timer: NodeJS.Timeout | undefined;
    const run = startWorker(config(remaining), () => {
      const delay = KILL_AFTER_MS[0] + random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0]);
      timer = setTimeout(() => {
        kills += 1;
        run.child.kill('SIGKILL');
      }, delay);
    });
    await run.exit;
    clearTimeout(timer);
  }

  // The network and the server come back: one last run delivers whatever is queued.
  proxy.enabled = false;
  clearInterval(expiry);
  runs += 1;
  const drained = await startWorker(config([]), () => undefined).exit;
  await proxy.stop();

  const report = await reportOn(work, readLedger(ledgerPath), proxy.records, sim);
  await sim.stop();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`execuções ${runs}, kill -9 ${kills}, dreno terminou com ${drained}, ${seconds} s`);
  for (const line of report.lines) console.log(line);
  const ok = report.ok && drained === 0;
  // A failed run keeps its database and ledger for a look.
  if (ok) fs.rmSync(work, { recursive: true, force: true });
  process.exit(ok ? 0 : 1);
}

async function reportOn(
  work: string,
  ledger: LedgerEntry[],
  records: ChaosRecord[],
  sim: Awaited<ReturnType<typeof startSimulator>>,
) {
  const db = new DatabaseService(createNodePorts({ dbDirectory: work }).sql);
  const rows = await db.getPendingComandas(['pending', 'syncing', 'failed'], 500);
  await db.close();
  const queued = new Map(rows.map((row) => [keyOf(JSON.parse(row.payload)), row.status]));
  const onServer = new Map<string, number>();
  for (const comanda of ordersOf(sim.store).comandas) {
    for (const key of keysOnServer(comanda)) onServer.set(key, (onServer.get(key) ?? 0) + 1);
  }
  const created = ledger.flatMap((entry) => (entry.event === 'created' ? [String(entry.k)] : []));
  const createdSet = new Set(created);
  const abandoned = ledger.filter((entry) => entry.event === 'abandoned').length;
  const begun = new Map<string, number>();
  for (const entry of ledger) {
    if (entry.event === 'begin') begun.set(String(entry.k), (begun.get(String(entry.k)) ?? 0) + 1);
  }
  const killedMidDelivery = new Set(
    ledger.flatMap((entry) => (entry.event === 'start' ? entry.syncing : [])),
  );
  const once = created.filter((key) => onServer.get(key) === 1).length;
  const twice = created.filter((key) => (onServer.get(key) ?? 0) > 1);
  const status = (wanted: string) => created.filter((key) => queued.get(key) === wanted).length;
  const lost = created.filter((key) => !onServer.has(key) && !queued.has(key));
  const unconfirmed = [...onServer.keys()].filter((key) => !createdSet.has(key)).length;
  const causes = new Map<string, number>();
  for (const key of twice) {
    const cause = duplicateCause(
      records.filter((record) => record.key === key),
      {
        killedMidDelivery: killedMidDelivery.has(key),
        orderedAgain: (begun.get(key) ?? 0) > 1,
      },
    );
    causes.set(cause, (causes.get(cause) ?? 0) + 1);
  }
  const faults = new Map<string, number>();
  for (const record of records) faults.set(record.fault, (faults.get(record.fault) ?? 0) + 1);
  const syncingNow = status('syncing');
  const lines = [
    `falhas do servidor: ${[...faults].map(([fault, n]) => `${fault} ${n}`).join(', ')}`,
    `criados ${created.length} (desistências do cliente ${abandoned}; no servidor sem confirmação ${unconfirmed})`,
    `entregues uma vez ${once}`,
    `entregues mais de uma vez ${twice.length}${[...causes].map(([cause, n]) => `\n  ${n}: ${cause}`).join('')}`,
    `pendentes ${status('pending')}, falhos ${status('failed')}, perdidos ${lost.length}`,
    `deixados em "syncing" por kill -9 ${killedMidDelivery.size}, em "syncing" depois do reinício ${syncingNow}`,
  ];
  if (lost.length > 0) lines.push(`PERDIDOS: ${lost.join(', ')}`);
  const ok = lost.length === 0 && syncingNow === 0 && !causes.has(UNEXPLAINED);
  return { ok, lines };
}

/**
 * Why the server has an order more than once: an answer lost after it stored the order, a run
 * killed while the order was "syncing", or killed before the customer saw the order confirmed
 * (who then ordered again). Anything else is a fault of the station.
 */
function duplicateCause(
  records: ChaosRecord[],
  killed: { killedMidDelivery: boolean; orderedAgain: boolean },
): string {
  const stored = (fault: string) =>
    records.some(
      (record) => record.fault === fault && record.upstream !== undefined && record.upstream < 300,
    );
  if (stored('resetAfter')) return 'conexão cortada depois de o servidor gravar';
  if (stored('hangAfter')) return 'sem resposta depois de o servidor gravar (tempo esgotado)';
  if (killed.killedMidDelivery) return 'processo morto (kill -9) entre a entrega e a marcação "synced"';
  if (killed.orderedAgain) return 'processo morto (kill -9) antes de confirmar ao cliente, que pediu de novo';
  return UNEXPLAINED;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
