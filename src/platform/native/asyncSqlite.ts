import type { SqlConnection, SqlDatabaseOpener, SqlRunResult, SqlValue } from '../ports';

/** The part of expo-sqlite's `SQLiteDatabase` the station uses (same shape on device and web). */
export interface AsyncSqliteDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}

export type AsyncSqliteOpen = (name: string) => Promise<AsyncSqliteDatabase>;

/**
 * A SqlConnection over an asynchronous SQLite handle. Transactions wait for each other:
 * SQLite cannot nest BEGIN, and two callers committing at once must not share one.
 */
export class AsyncSqliteConnection implements SqlConnection {
  private transactionTail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly db: AsyncSqliteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, [...params]);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowId) };
  }

  all<T = Record<string, unknown>>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, [...params]);
  }

  async get<T = Record<string, unknown>>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return (await this.db.getFirstAsync<T>(sql, [...params])) ?? null;
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.transactionTail.then(() => this.runTransaction(work));
    this.transactionTail = turn.catch(() => undefined);
    return turn;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.db.closeAsync();
  }

  private async runTransaction<T>(work: () => Promise<T>): Promise<T> {
    await this.db.execAsync('BEGIN');
    try {
      const result = await work();
      await this.db.execAsync('COMMIT');
      return result;
    } catch (error) {
      await this.db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}

export class AsyncSqliteOpener implements SqlDatabaseOpener {
  constructor(private readonly openDatabase: AsyncSqliteOpen) {}

  async open(name: string): Promise<SqlConnection> {
    return new AsyncSqliteConnection(await this.openDatabase(name));
  }
}
