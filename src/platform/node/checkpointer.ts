import { Worker } from 'node:worker_threads';

import { devLog } from '../../lib/devLog';

/** About 1400 WAL pages of queue deliveries: a few megabytes to sync per checkpoint. */
export const CHECKPOINT_EVERY_WRITES = 200;

/**
 * The worker's own connection copies the WAL into the file. PASSIVE never waits for the
 * station's connection and never holds it back; a few rounds catch up with the pages it
 * wrote meanwhile, so that its next write can start the WAL over.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 5000 });
parentPort.on('message', () => {
  try {
    for (let round = 0; round < 4; round += 1) {
      const [result] = db.pragma('wal_checkpoint(PASSIVE)');
      if (result.busy || result.log === result.checkpointed) break;
    }
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: String(error && error.message) });
  }
});
`;

/**
 * Checkpoints a database file from a worker thread. better-sqlite3 works on the event loop,
 * and a checkpoint syncs to disk every page written since the one before: tens of
 * milliseconds in the middle of a queue delivery. The connection's own automatic
 * checkpoint stays as the backstop, and finds the work done. The worker starts only once
 * the file has seen that many writes, and never keeps the process alive.
 */
export class BackgroundCheckpointer {
  private worker: Worker | null = null;
  private writes = 0;
  private inFlight = false;
  private unavailable = false;

  constructor(
    private readonly file: string,
    /** Whether the file keeps a WAL: other files have nothing to checkpoint. */
    private readonly usesWal: () => boolean,
    private readonly everyWrites = CHECKPOINT_EVERY_WRITES,
  ) {}

  noteWrite(): void {
    this.writes += 1;
    if (this.writes < this.everyWrites || this.inFlight || this.unavailable) return;
    const worker = this.started();
    if (!worker) return;
    this.writes = 0;
    this.inFlight = true;
    worker.postMessage('checkpoint');
  }

  private started(): Worker | null {
    if (this.worker) return this.worker;
    try {
      if (!this.usesWal()) {
        this.unavailable = true;
        return null;
      }
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { driver: require.resolve('better-sqlite3'), file: this.file },
      });
      worker.unref();
      worker.on('message', (reply: { ok: boolean; message?: string }) => this.finished(reply));
      worker.on('error', (error) => this.giveUp(error));
      this.worker = worker;
      return worker;
    } catch (error) {
      this.giveUp(error);
      return null;
    }
  }

  private finished(reply: { ok: boolean; message?: string }): void {
    this.inFlight = false;
    if (!reply.ok) devLog('[sqlite] checkpoint em segundo plano falhou', reply.message);
  }

  /** The connection's automatic checkpoint carries on alone. */
  private giveUp(error: unknown): void {
    devLog('[sqlite] checkpoint em segundo plano indisponível', error);
    this.unavailable = true;
    this.inFlight = false;
    this.worker = null;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.unavailable = true;
    if (worker) await worker.terminate();
  }
}
