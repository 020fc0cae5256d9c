import { readDecimal, readPositiveWholeNumber, readWholeNumber } from '../../lib/fields';
import { encodeJson, isAbsent, parseJson } from '../../lib/json';
import type { Durability, SqlStatement, SqlValue } from '../../platform/ports';
import type { GuardedConnection } from './connection';
import type {
  NewPendingComanda,
  PendingComandaChanges,
  PendingComandaRow,
  PendingMesaSummary,
  PendingStatus,
} from './types';

const STATUSES: readonly PendingStatus[] = ['pending', 'syncing', 'synced', 'failed'];
const DEFAULT_READ_LIMIT = 100;
const MAX_READ_LIMIT = 500;
const DEFAULT_SYNCED_KEEP = 200;
const MAX_SYNCED_KEEP = 1000;

function trimmedText(value: unknown): string {
  return isAbsent(value) ? '' : String(value).trim();
}

function textOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : String(value);
}

function isPendingStatus(value: string): value is PendingStatus {
  return (STATUSES as readonly string[]).includes(value);
}

/** Trimmed, lower-cased, empty ones dropped, duplicates removed; "pending" when none is left. */
export function normalizeStatuses(statuses: unknown): string[] {
  const list = Array.isArray(statuses) ? statuses : [];
  const unique = new Set(list.map((status) => trimmedText(status).toLowerCase()).filter(Boolean));
  return unique.size > 0 ? [...unique] : ['pending'];
}

/** A number bounded to min..max, with 0 or a non-number meaning the default. */
function boundCount(value: unknown, fallback: number, min: number, max: number): number {
  const number = typeof value === 'number' ? Math.trunc(value) : Number.NaN;
  if (Number.isNaN(number) || number === 0) return fallback;
  return Math.min(max, Math.max(min, number));
}

function metadataTotal(metadataText: string | null): number {
  const metadata = parseJson<Record<string, unknown> | null>(metadataText, null);
  if (typeof metadata !== 'object' || metadata === null) return 0;
  const cartTotal = readDecimal(metadata.cartTotal);
  if (cartTotal) return cartTotal;
  return readDecimal(metadata.total) ?? 0;
}

const INSERT_PENDING = `INSERT INTO pending_comandas
  (origin, status, payload, metadata, order_type, order_number, mesa_numero, attempts, created_at, updated_at)
  VALUES (?, 'pending', ?, ?, ?, ?, ?, 0, ?, ?)`;

/** Everything from the (keep + 1)-th newest synced row down: one walk of the status index. */
const CLEANUP_SYNCED = `DELETE FROM pending_comandas WHERE status = 'synced' AND id <= (
  SELECT id FROM pending_comandas WHERE status = 'synced' ORDER BY id DESC LIMIT 1 OFFSET ?)`;

interface ColumnChanges {
  columns: string[];
  values: SqlValue[];
}

function hasChange(changes: PendingComandaChanges, field: keyof PendingComandaChanges): boolean {
  return Object.prototype.hasOwnProperty.call(changes, field);
}

function setColumn(changed: ColumnChanges, column: string, value: SqlValue): void {
  changed.columns.push(column);
  changed.values.push(value);
}

/** The columns an update writes and their values; null when a change is not acceptable. */
function columnChanges(changes: PendingComandaChanges): ColumnChanges | null {
  const changed: ColumnChanges = { columns: [], values: [] };
  if (hasChange(changes, 'status')) {
    const status = trimmedText(changes.status).toLowerCase() || 'pending';
    if (!isPendingStatus(status)) return null;
    setColumn(changed, 'status', status);
  }
  if (hasChange(changes, 'metadata')) setColumn(changed, 'metadata', encodeJson(changes.metadata));
  if (hasChange(changes, 'remoteComandaId'))
    setColumn(changed, 'remote_comanda_id', readWholeNumber(changes.remoteComandaId));
  if (hasChange(changes, 'lastError')) setColumn(changed, 'last_error', textOrNull(changes.lastError));
  if (hasChange(changes, 'lastAttemptAt'))
    setColumn(changed, 'last_attempt_at', textOrNull(changes.lastAttemptAt));
  if (hasChange(changes, 'syncedAt')) setColumn(changed, 'synced_at', textOrNull(changes.syncedAt));
  if (hasChange(changes, 'attempts'))
    setColumn(changed, 'attempts', Math.max(0, readWholeNumber(changes.attempts) ?? 0));
  return changed;
}

/**
 * The UPDATE text for each set of columns, made once: a delivery writes the same two sets
 * over and over, and the text is also the key of the kept prepared statement.
 */
const updateSqlByColumns = new Map<string, string>();

function updateSqlOf(columns: readonly string[]): string {
  const key = columns.join(',');
  let sql = updateSqlByColumns.get(key);
  if (sql === undefined) {
    sql = `UPDATE pending_comandas SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`;
    updateSqlByColumns.set(key, sql);
  }
  return sql;
}

/** The queue of orders the server has not received yet. */
export class PendingComandaStore {
  constructor(
    private readonly connection: GuardedConnection,
    private readonly now: () => string,
  ) {}

  /** Queues an order as "pending"; the new row id, or null when nothing was stored. */
  addPendingComanda(entry: NewPendingComanda): Promise<number | null> {
    const payload = encodeJson(entry.payload);
    if (payload === null) return Promise.resolve(null);
    const orderType = trimmedText(entry.orderType).toUpperCase();
    const time = this.now();
    const values: SqlValue[] = [
      trimmedText(entry.origin) || 'app',
      payload,
      encodeJson(entry.metadata),
      orderType || null,
      readWholeNumber(entry.orderNumber),
      readWholeNumber(entry.mesaNumero),
      time,
      time,
    ];
    return this.connection.runWithDb(
      async (db) => {
        // A full commit, and as a batch it waits for the transactions' turn: it never lands
        // inside another caller's transaction or between a relaxed mark's pragmas.
        const [result] = await db.batch([{ sql: INSERT_PENDING, params: values }]);
        return result.lastInsertRowId;
      },
      { onErrorReturn: null, errorLabel: '[DatabaseService] addPendingComanda' },
    );
  }

  /** Rows left in "syncing" by an interrupted sending run go back to "pending". */
  requeueSyncingPendingComandas(): Promise<boolean> {
    return this.connection.runWithDb(
      async (db) => {
        await db.run(
          "UPDATE pending_comandas SET status = 'pending', updated_at = ? WHERE status = 'syncing'",
          [this.now()],
        );
        return true;
      },
      { onErrorReturn: false, errorLabel: '[DatabaseService] requeueSyncingPendingComandas' },
    );
  }

  getPendingComandas(statuses?: unknown, limit?: unknown): Promise<PendingComandaRow[]> {
    const wanted = normalizeStatuses(statuses);
    const bounded = boundCount(limit, DEFAULT_READ_LIMIT, 1, MAX_READ_LIMIT);
    const placeholders = wanted.map(() => '?').join(', ');
    return this.connection.runWithDb(
      (db) =>
        db.all<PendingComandaRow>(
          `SELECT * FROM pending_comandas WHERE status IN (${placeholders}) ORDER BY id ASC LIMIT ?`,
          [...wanted, bounded],
        ),
      { onErrorReturn: [], errorLabel: '[DatabaseService] getPendingComandas' },
    );
  }

  /** The UPDATE that writes only the fields present in the changes; null when they are not acceptable. */
  updateStatement(id: unknown, changes: PendingComandaChanges = {}): SqlStatement | null {
    const rowId = readPositiveWholeNumber(id);
    const changed = columnChanges(changes ?? {});
    if (rowId === null || changed === null) return null;
    const { columns, values } = changed;
    columns.push('updated_at');
    values.push(this.now(), rowId);
    return { sql: updateSqlOf(columns), params: values };
  }

  /** Writes only the fields present in the changes; false when no row was changed. */
  updatePendingComanda(
    id: unknown,
    changes: PendingComandaChanges = {},
    durability: Durability = 'full',
  ): Promise<boolean> {
    const update = this.updateStatement(id, changes);
    if (update === null) return Promise.resolve(false);
    return this.connection.runWithDb(
      async (db) => {
        const [result] = await db.batch([update], { durability });
        return result.changes > 0;
      },
      { onErrorReturn: false, errorLabel: `[DatabaseService] updatePendingComanda ${String(id)}` },
    );
  }

  /** Rows still to be sent: "pending" and "syncing". */
  getPendingComandasCount(): Promise<number> {
    return this.connection.runWithDb(
      async (db) => {
        const row = await db.get<{ total: number }>(
          "SELECT COUNT(*) AS total FROM pending_comandas WHERE status IN ('pending', 'syncing')",
        );
        return Number(row?.total ?? 0);
      },
      { onErrorReturn: 0, errorLabel: '[DatabaseService] getPendingComandasCount' },
    );
  }

  getPendingMesaSummary(mesaNumero: unknown): Promise<PendingMesaSummary> {
    const mesa = readPositiveWholeNumber(mesaNumero);
    const empty: PendingMesaSummary = { count: 0, total: 0 };
    if (mesa === null) return Promise.resolve(empty);
    return this.connection.runWithDb(
      async (db) => {
        const rows = await db.all<{ metadata: string | null }>(
          `SELECT metadata FROM pending_comandas
           WHERE mesa_numero = ? AND status IN ('pending', 'syncing') ORDER BY id ASC`,
          [mesa],
        );
        const total = rows.reduce((sum, row) => sum + metadataTotal(row.metadata), 0);
        return { count: rows.length, total: Math.round(total * 100) / 100 };
      },
      { onErrorReturn: empty, errorLabel: `[DatabaseService] getPendingMesaSummary ${mesa}` },
    );
  }

  /** Deletes "synced" rows beyond the newest `keep`; rows in other statuses are never deleted. */
  cleanupSyncedPendingComandas(keep: unknown = DEFAULT_SYNCED_KEEP): Promise<boolean> {
    const bounded = boundCount(keep, DEFAULT_SYNCED_KEEP, 0, MAX_SYNCED_KEEP);
    return this.connection.runWithDb(
      async (db) => {
        // Relaxed: a power cut can only bring back rows already delivered, for the next cleanup.
        await db.batch([{ sql: CLEANUP_SYNCED, params: [bounded] }], { durability: 'relaxed' });
        return true;
      },
      { onErrorReturn: false, errorLabel: '[DatabaseService] cleanupSyncedPendingComandas' },
    );
  }
}
