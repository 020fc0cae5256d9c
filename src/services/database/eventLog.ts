import { stringifyLogDetails } from '../../lib/json';
import type { Durability, SqlConnection, SqlRunResult, SqlStatement } from '../../platform/ports';
import type { GuardedConnection } from './connection';
import type { LogLevel, LogRow } from './types';

export const LOG_KEEP = 500;
const DEFAULT_RECENT = 100;

function safeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value).trim();
  } catch {
    return '';
  }
}

export function normalizeLogLevel(level: unknown): LogLevel {
  const text = safeText(level).toLowerCase();
  if (text === 'warn' || text === 'warning') return 'warn';
  if (text === 'error' || text === 'debug') return text;
  return 'info';
}

/** 1..500; not a number or 0 means 100. */
export function boundRecentLimit(limit: unknown): number {
  const value = typeof limit === 'number' ? Math.trunc(limit) : Number.NaN;
  if (Number.isNaN(value) || value === 0) return DEFAULT_RECENT;
  return Math.min(LOG_KEEP, Math.max(1, value));
}

function safeDetails(details: unknown): string | null {
  try {
    return stringifyLogDetails(details);
  } catch {
    return null;
  }
}

const INSERT_LOG = 'INSERT INTO logs (level, category, message, details, created_at) VALUES (?, ?, ?, ?, ?)';
/** The exact trim: everything below the 500 highest ids. Walks 500 index entries. */
const TRIM_LOG = 'DELETE FROM logs WHERE id <= (SELECT id FROM logs ORDER BY id DESC LIMIT 1 OFFSET ?)';
/** The same trim when the ids are known to run without gaps: one index seek. */
const TRIM_LOG_BELOW = 'DELETE FROM logs WHERE id <= ?';
const LOG_SHAPE = 'SELECT COUNT(*) AS rows, MIN(id) AS lowest, MAX(id) AS highest FROM logs';

export interface LogRecordInput {
  level: unknown;
  category: unknown;
  message: unknown;
  details?: unknown;
}

/**
 * The event log, bounded to its newest 500 records. A record and its trim are one batch:
 * one commit, and a retry after a transient failure cannot store the record twice.
 *
 * The trim is kept cheap by knowing the next id: the log's ids have no gaps (it only loses
 * its oldest records, or all of them), so with the next id N the newest 500 are N − 499..N
 * and the trim is "id <= N − 500". The next id is only ever learnt from an insert that
 * gave the id expected, so it never runs ahead of SQLite's: a guess that falls behind (a
 * record written meanwhile) trims too little, which the exact trim then completes before
 * the insert returns. The table never holds more than 500 records once an insert returns.
 */
export class EventLog {
  private nextId: number | null = null;

  constructor(
    private readonly connection: GuardedConnection,
    private readonly now: () => string,
  ) {}

  /**
   * Appends a record and keeps the newest 500. Never raises. A record alone is a relaxed
   * commit: a power cut can at worst lose the last few diagnostics, never an order, and a
   * disk sync per record would make logging cost several times a plain insert.
   */
  addLog(level: unknown, category: unknown, message: unknown, details?: unknown): Promise<boolean> {
    return this.connection.runWithDb(
      async (db) => {
        await this.append(db, [], { level, category, message, details }, 'relaxed');
        return true;
      },
      { onErrorReturn: false, errorLabel: `[DatabaseService] addLog ${safeText(category) || 'app'}` },
    );
  }

  /**
   * Runs `before` and the record as one transaction on an open connection (inside the
   * guarded runner); gives the results of `before`.
   */
  async append(
    db: SqlConnection,
    before: readonly SqlStatement[],
    record: LogRecordInput,
    durability: Durability = 'full',
  ): Promise<SqlRunResult[]> {
    const expected = this.nextId;
    const trim: SqlStatement =
      expected === null
        ? { sql: TRIM_LOG, params: [LOG_KEEP] }
        : { sql: TRIM_LOG_BELOW, params: [expected - LOG_KEEP] };
    const results = await db.batch([...before, this.insertOf(record), trim], { durability });
    const insertedId = results[before.length].lastInsertRowId;
    if (insertedId === expected) {
      this.nextId = insertedId + 1;
    } else {
      if (expected !== null) await db.run(TRIM_LOG, [LOG_KEEP]);
      await this.learnNextId(db, insertedId);
    }
    return results.slice(0, before.length);
  }

  private insertOf({ level, category, message, details }: LogRecordInput): SqlStatement {
    return {
      sql: INSERT_LOG,
      params: [
        normalizeLogLevel(level),
        safeText(category) || 'app',
        safeText(message) || 'Evento sem descrição',
        safeDetails(details),
        this.now(),
      ],
    };
  }

  /** The next id is known when the record just stored is the highest and the ids below it have no gaps. */
  private async learnNextId(db: SqlConnection, insertedId: number): Promise<void> {
    this.nextId = null;
    const shape = await db.get<{ rows: number; lowest: number; highest: number }>(LOG_SHAPE);
    if (shape && shape.highest === insertedId && shape.rows === shape.highest - shape.lowest + 1) {
      this.nextId = insertedId + 1;
    }
  }

  getRecentLogs(limit: unknown = DEFAULT_RECENT): Promise<LogRow[]> {
    return this.connection.runWithDb(
      (db) =>
        db.all<LogRow>(
          'SELECT id, level, category, message, details, created_at FROM logs ORDER BY id DESC LIMIT ?',
          [boundRecentLimit(limit)],
        ),
      { onErrorReturn: [], errorLabel: '[DatabaseService] getRecentLogs' },
    );
  }

  clearLogs(): Promise<boolean> {
    return this.connection.runWithDb(
      async (db) => {
        await db.run('DELETE FROM logs');
        this.nextId = null;
        return true;
      },
      { onErrorReturn: false, errorLabel: '[DatabaseService] clearLogs' },
    );
  }
}
