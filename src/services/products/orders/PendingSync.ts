import { devLog } from '../../../lib/devLog';
import { nextTurn } from '../../../lib/eventLoop';
import { type Outcome, outcomeOf } from '../../../lib/outcome';
import { isRecord } from '../../../lib/fields';
import { parseJson } from '../../../lib/json';
import { endpoints, type ApiClient } from '../../api';
import type { Durability } from '../../../platform/ports';
import type { DatabaseService, LogRecord, PendingComandaRow, PendingComandaUpdate } from '../../database';
import { extractComandaId } from './extractComandaId';
import {
  isRetryableSyncError,
  isSessionRefusal,
  messageOf,
  statusOf,
  stopsSyncRun,
  syncErrorText,
} from './failures';
import { printingNeverFails, remotePrintRequest, requestRemotePrint } from './remotePrint';

export const SYNC_POST_TIMEOUT_MS = 12000;
export const SYNC_BATCH = 200;
export const INVALID_PAYLOAD = 'Payload local inválido.';
const SYNC_FAILED_FALLBACK = 'Falha ao sincronizar comanda pendente.';

export interface SyncResult {
  synced: number;
  failed: number;
  skipped: boolean;
  reason?: 'auth';
}

export interface PendingSyncDeps {
  api: Pick<ApiClient, 'post'>;
  db: Pick<
    DatabaseService,
    | 'addLog'
    | 'requeueSyncingPendingComandas'
    | 'getPendingComandas'
    | 'updatePendingComanda'
    | 'updatePendingComandasWithLog'
    | 'cleanupSyncedPendingComandas'
  >;
  isOnline: () => Promise<boolean>;
  ensureAuthenticated: (reason: string) => Promise<boolean>;
  /** A new session over one the server refused; never fails. */
  renewSession?: (reason: string) => Promise<boolean>;
  now?: () => string;
  /** Time-out of each delivery; 12000 ms unless a test needs less. */
  postTimeoutMs?: number;
}

/**
 * The "syncing" and "synced" marks are not synced to disk one by one: that sync was most of
 * a delivery's local cost. A power cut may roll the last of them back, which only sends
 * those orders again, as a crash between the server's answer and the mark already does; the
 * file stays sound, and the next full commit (an order queued, a setting saved) makes every
 * earlier mark durable with it. Queueing an order stays a full commit.
 */
const DELIVERY_MARKS: Durability = 'relaxed';

type RowOutcome = 'synced' | 'failed' | 'stop';

/** An accepted order whose "synced" mark and log record are still to be written. */
interface Delivered {
  queued: Queued;
  /** The server's answer; its order id is read when the mark is written. */
  answer: unknown;
  /** Read already when the answer asked for a remote print. */
  comandaId?: number | null;
}

/** A delivered order's "synced" mark and its log record. */
interface SyncedMark {
  update: PendingComandaUpdate;
  log: LogRecord;
}

/** What a row's stored texts say, decoded once. */
interface Decoded {
  /** The stored payload is an object: the order can be sent. */
  sendable: boolean;
  metadata: Record<string, unknown>;
  print: { enabled: boolean; porta: string };
}

/** A row of this run. */
interface Queued {
  row: PendingComandaRow;
  /** Decoded while the request before it is out, or just before its own. */
  decoded?: Decoded;
  /** Its "syncing" mark is stored. */
  marked: boolean;
}

/** Writes the marks due while an order's request is out; the previous order's outcome, never fails. */
type Marks = () => Promise<RowOutcome | null>;

/** Row details every log record of a queued order carries. */
function rowDetails(row: PendingComandaRow) {
  return {
    pendingId: row.id,
    origin: row.origin,
    orderNumber: row.order_number,
    mesaNumero: row.mesa_numero,
  };
}

function decodedRow(row: PendingComandaRow): Decoded {
  const stored = parseJson<unknown>(row.metadata, {});
  const metadata = isRecord(stored) ? stored : {};
  return {
    sendable: isRecord(parseJson<unknown>(row.payload, undefined)),
    metadata,
    print: remotePrintRequest(metadata),
  };
}

/**
 * One run over the queue: oldest first, each order posted with the payload it was queued
 * with. A queued order leaves the queue only when the server accepted it ("synced") or
 * refused it for good ("failed"); everything else keeps it "pending" for the next run.
 */
export class PendingSync {
  private running: Promise<SyncResult> | null = null;

  constructor(private readonly deps: PendingSyncDeps) {}

  /** A second call during a run waits for that run instead of sending the same rows twice. */
  syncPendingComandas(): Promise<SyncResult> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private now(): string {
    return this.deps.now?.() ?? new Date().toISOString();
  }

  private async run(): Promise<SyncResult> {
    if (!(await this.deps.isOnline())) return { synced: 0, failed: 0, skipped: true };
    if (!(await this.deps.ensureAuthenticated('pending_sync'))) {
      return { synced: 0, failed: 0, skipped: true, reason: 'auth' };
    }
    const { db } = this.deps;
    await db.requeueSyncingPendingComandas();
    const rows = await db.getPendingComandas(['pending'], SYNC_BATCH);
    if (rows.length === 0) return { synced: 0, failed: 0, skipped: false };
    let synced = 0;
    let failed = 0;
    const count = (outcome: RowOutcome | null) => {
      if (outcome === 'synced') synced += 1;
      else if (outcome !== null) failed += 1;
    };
    const queue = rows.map((row): Queued => ({ row, marked: false }));
    let unmarked: Delivered | null = null;
    for (const [index, current] of queue.entries()) {
      const next = queue.at(index + 1);
      const marks = this.onceContained(unmarked, next);
      unmarked = null;
      const outcome = await this.deliverContained(current, marks);
      count(await marks());
      if (typeof outcome === 'object') unmarked = outcome;
      else count(outcome);
      if (outcome === 'stop') {
        if (next?.marked) await this.unmark(next);
        break;
      }
    }
    count(await this.onceContained(unmarked, undefined)());
    await db.cleanupSyncedPendingComandas();
    return { synced, failed, skipped: false };
  }

  private decode(queued: Queued): Decoded {
    queued.decoded ??= decodedRow(queued.row);
    return queued.decoded;
  }

  /** "syncing", one more attempt, now. */
  private syncingMark(queued: Queued): PendingComandaUpdate {
    return {
      id: queued.row.id,
      changes: {
        status: 'syncing',
        attempts: (Number(queued.row.attempts) || 0) + 1,
        lastAttemptAt: this.now(),
        lastError: null,
      },
    };
  }

  /**
   * While an order's request is out, when the station would otherwise only wait, one commit
   * writes the previous order's "synced" mark with its log record and the next order's
   * "syncing" mark: every order is marked before its request leaves, without a commit of its
   * own in the way. The next row is decoded and the previous answer read there too, for the
   * same reason. Written once, whoever asks first. A crash before that commit leaves the
   * previous order "syncing", sent again by the next run as after a crash between an answer
   * and its mark, and the next order unsent.
   */
  private onceContained(delivered: Delivered | null, next: Queued | undefined): Marks {
    let written: Promise<RowOutcome | null> | null = null;
    return () => {
      written ??= this.writeMarks(delivered, next);
      return written;
    };
  }

  private async writeMarks(
    delivered: Delivered | null,
    next: Queued | undefined,
  ): Promise<RowOutcome | null> {
    const synced = delivered ? this.syncedMark(delivered) : null;
    const marking = next && this.decode(next).sendable ? next : undefined;
    const updates = [...(synced ? [synced.update] : []), ...(marking ? [this.syncingMark(marking)] : [])];
    let marked = updates.map(() => false);
    if (updates.length > 0) {
      try {
        marked = await this.deps.db.updatePendingComandasWithLog(
          updates,
          synced?.log ?? null,
          DELIVERY_MARKS,
        );
      } catch (error) {
        devLog(
          '[ProductService] falha ao marcar comanda pendente',
          updates.map((update) => update.id),
          error,
        );
      }
    }
    if (marking) marking.marked = marked[marked.length - 1];
    if (!delivered) return null;
    if (synced && marked[0]) return 'synced';
    // Delivered but still "syncing": the next run sends it again.
    devLog('[ProductService] falha ao sincronizar comanda pendente', delivered.queued.row.id);
    return 'failed';
  }

  /** A run that stops gives back the order marked for the request that will not be made. */
  private async unmark({ row }: Queued): Promise<void> {
    await this.deps.db.updatePendingComanda(
      row.id,
      {
        status: 'pending',
        attempts: row.attempts,
        lastAttemptAt: row.last_attempt_at,
        lastError: row.last_error,
      },
      DELIVERY_MARKS,
    );
  }

  /** Whatever goes wrong with one order stays with it: the orders behind it still go out. */
  private async deliverContained(queued: Queued, marks: Marks): Promise<RowOutcome | Delivered> {
    try {
      return await this.deliver(queued, marks);
    } catch (error) {
      devLog('[ProductService] falha ao sincronizar comanda pendente', queued.row.id, error);
      return 'failed';
    }
  }

  private post(row: PendingComandaRow): Promise<Outcome<{ data: unknown }>> {
    // The stored text goes out as it was queued: a repeated delivery is the same body.
    return outcomeOf(
      this.deps.api.post(endpoints.comandas.root, row.payload, {
        timeout: this.deps.postTimeoutMs ?? SYNC_POST_TIMEOUT_MS,
        silentAuth: true,
      }),
    );
  }

  private async deliver(queued: Queued, marks: Marks): Promise<RowOutcome | Delivered> {
    const { db } = this.deps;
    const { row } = queued;
    const { sendable, print } = this.decode(queued);
    if (!sendable) {
      await db.updatePendingComanda(row.id, { status: 'failed', lastError: INVALID_PAYLOAD });
      return 'failed';
    }
    // The first order of a run, or one whose early mark could not be written.
    if (!queued.marked)
      await db.updatePendingComanda(row.id, this.syncingMark(queued).changes, DELIVERY_MARKS);
    const answer = this.post(row);
    // Only once the request has left: the marks' synchronous write would otherwise delay it.
    await nextTurn();
    await marks();
    const settled = await answer;
    if ('error' in settled) return this.recordFailure(row, settled.error);
    // Any 2xx is a delivery, whatever its body says: only marking it keeps it from going out again.
    const delivered: Delivered = { queued, answer: settled.value.data };
    if (print.enabled && print.porta) {
      const comandaId = extractComandaId(delivered.answer);
      delivered.comandaId = comandaId;
      if (comandaId !== null) await printingNeverFails(() => this.printRemotely(row, print.porta, comandaId));
    }
    return delivered;
  }

  /** The "synced" mark and its log record; null (noted) when the answer cannot be read. */
  private syncedMark(delivered: Delivered): SyncedMark | null {
    try {
      return this.syncedMarkOf(delivered);
    } catch (error) {
      devLog('[ProductService] falha ao ler resposta da comanda pendente', delivered.queued.row.id, error);
      return null;
    }
  }

  private syncedMarkOf({ queued, answer, comandaId: known }: Delivered): SyncedMark {
    const { row } = queued;
    const { metadata } = this.decode(queued);
    const comandaId = known === undefined ? extractComandaId(answer) : known;
    const syncedAt = this.now();
    return {
      update: {
        id: row.id,
        changes: {
          status: 'synced',
          remoteComandaId: comandaId,
          syncedAt,
          lastError: null,
          metadata: { ...metadata, syncedAt, remoteComandaId: comandaId },
        },
      },
      // The status and its log record in one transaction: a crash leaves both or neither.
      log: {
        level: 'info',
        category: 'offline_sync',
        message: 'Comanda pendente sincronizada com sucesso',
        details: { ...rowDetails(row), comandaId },
      },
    };
  }

  private async recordFailure(row: PendingComandaRow, error: unknown): Promise<RowOutcome> {
    const retryable = isRetryableSyncError(error);
    await this.deps.db.updatePendingComanda(row.id, {
      status: retryable ? 'pending' : 'failed',
      lastError: syncErrorText(error, SYNC_FAILED_FALLBACK),
    });
    await this.deps.db.addLog('error', 'offline_sync', 'Falha ao sincronizar comanda pendente', {
      ...rowDetails(row),
      status: statusOf(error),
      message: messageOf(error),
    });
    if (isSessionRefusal(error)) await this.deps.renewSession?.('pending_sync');
    return stopsSyncRun(error) ? 'stop' : 'failed';
  }

  private async printRemotely(row: PendingComandaRow, porta: string, comandaId: number): Promise<void> {
    const outcome = await requestRemotePrint(this.deps.api, comandaId, porta, true);
    const details = { pendingId: row.id, comandaId, porta_impressora: porta };
    if (outcome.ok) {
      await this.deps.db.addLog(
        'info',
        'remote_print',
        'Impressão remota solicitada na sincronização',
        details,
      );
    } else {
      await this.deps.db.addLog('error', 'remote_print', 'Falha ao solicitar impressão remota', {
        ...details,
        ...outcome.failure,
      });
    }
  }
}

export function isSkippedForAuth(result: SyncResult): boolean {
  return result.skipped && result.reason === 'auth';
}
