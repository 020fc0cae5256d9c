import { SYNC_FULL, SYNC_RELAXED } from '../durability';
import type {
  BatchOptions,
  SqlConnection,
  SqlDatabaseOpener,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../ports';
import { StatementCache } from '../statementCache';

/** One execution of a prepared statement (expo-sqlite's `SQLiteExecuteAsyncResult`). */
export interface AsyncSqliteResult<T> {
  changes: number;
  lastInsertRowId: number;
  getAllAsync(): Promise<T[]>;
  getFirstAsync(): Promise<T | null>;
  resetAsync(): Promise<void>;
}

export interface AsyncSqliteStatement {
  executeAsync<T>(params: SqlValue[]): Promise<AsyncSqliteResult<T>>;
  finalizeAsync(): Promise<void>;
}

/** The part of expo-sqlite's `SQLiteDatabase` the station uses (same shape on device and web). */
export interface AsyncSqliteDatabase {
  execAsync(source: string): Promise<void>;
  prepareAsync(source: string): Promise<AsyncSqliteStatement>;
  closeAsync(): Promise<void>;
}

export type AsyncSqliteOpen = (name: string) => Promise<AsyncSqliteDatabase>;

/** A kept statement and the turn of its callers: one execution at a time reads its rows. */
interface KeptStatement {
  statement: Promise<AsyncSqliteStatement>;
  tail: Promise<unknown>;
}

function finalizeWhenIdle(kept: KeptStatement): Promise<void> {
  return kept.tail
    .then(() => kept.statement)
    .then((statement) => statement.finalizeAsync())
    .catch(() => undefined);
}

/**
 * A SqlConnection over an asynchronous SQLite handle. Each statement text is prepared once
 * and kept: a call is then one trip to SQLite (two for reads) instead of prepare, execute
 * and finalize. Transactions wait for each other: SQLite cannot nest BEGIN, and two callers
 * committing at once must not share one.
 */
export class AsyncSqliteConnection implements SqlConnection {
  private transactionTail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly statements: StatementCache<KeptStatement>;

  constructor(private readonly db: AsyncSqliteDatabase) {
    this.statements = new StatementCache(
      (sql) => this.prepare(sql),
      64,
      (kept) => void finalizeWhenIdle(kept),
    );
  }

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  /** For statements that give no rows. */
  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.use(sql, async (statement) => {
      const result = await statement.executeAsync(params as SqlValue[]);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowId) };
    });
  }

  all<T = Record<string, unknown>>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.use(sql, async (statement) =>
      (await statement.executeAsync<T>(params as SqlValue[])).getAllAsync(),
    );
  }

  get<T = Record<string, unknown>>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this.use(sql, async (statement) => {
      const result = await statement.executeAsync<T>(params as SqlValue[]);
      try {
        return (await result.getFirstAsync()) ?? null;
      } finally {
        // Ends the read, which would otherwise hold its snapshot until the next execution.
        await result.resetAsync();
      }
    });
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.inTransactionTurn(() => this.runTransaction(work));
  }

  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<SqlRunResult[]> {
    const runAll = async () => {
      const results: SqlRunResult[] = [];
      for (const statement of statements) results.push(await this.run(statement.sql, statement.params));
      return results;
    };
    if (options.durability !== 'relaxed') return this.transaction(runAll);
    // Inside the transactions' turn, so no other batch or transaction commits while relaxed.
    return this.inTransactionTurn(async () => {
      await this.db.execAsync(SYNC_RELAXED);
      try {
        return await this.runTransaction(runAll);
      } finally {
        await this.db.execAsync(SYNC_FULL);
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(this.statements.clear().map(finalizeWhenIdle));
    await this.db.closeAsync();
  }

  private prepare(sql: string): KeptStatement {
    const statement = this.db.prepareAsync(sql);
    statement.catch(() => this.statements.forget(sql));
    return { statement, tail: Promise.resolve() };
  }

  private use<R>(sql: string, work: (statement: AsyncSqliteStatement) => Promise<R>): Promise<R> {
    const kept = this.statements.get(sql);
    const turn = kept.tail.then(() => kept.statement).then(work);
    kept.tail = turn.catch(() => undefined);
    return turn;
  }

  private inTransactionTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.transactionTail.then(work);
    this.transactionTail = turn.catch(() => undefined);
    return turn;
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
    const db = await this.openDatabase(name);
    await db.execAsync(SYNC_FULL);
    return new AsyncSqliteConnection(db);
  }
}
