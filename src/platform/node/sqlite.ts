import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type {
  BatchOptions,
  SqlConnection,
  SqlDatabaseOpener,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../ports';
import { SYNC_FULL, SYNC_RELAXED } from '../durability';
import { StatementCache } from '../statementCache';
import { BackgroundCheckpointer, CHECKPOINT_EVERY_WRITES } from './checkpointer';

function runResult(info: Database.RunResult): SqlRunResult {
  return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
}

class BetterSqliteConnection implements SqlConnection {
  /** Transactions wait for each other: one connection can hold only one BEGIN. */
  private transactionTail: Promise<unknown> = Promise.resolve();
  private transactionsQueued = 0;
  /** The connection opens at FULL. */
  private relaxed = false;
  private readonly statements: StatementCache<Database.Statement>;

  constructor(
    private readonly db: Database.Database,
    private readonly checkpointer: BackgroundCheckpointer,
  ) {
    this.statements = new StatementCache((sql) => db.prepare(sql));
  }

  async exec(sql: string): Promise<void> {
    this.syncAt(false);
    this.db.exec(sql);
    this.checkpointer.noteWrite();
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.syncAt(false);
    const result = runResult(this.statements.get(sql).run(...params));
    this.checkpointer.noteWrite();
    return result;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.statements.get(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return (this.statements.get(sql).get(...params) as T | undefined) ?? null;
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.afterOtherTransactions(() => this.runTransaction(work));
  }

  async batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<SqlRunResult[]> {
    // better-sqlite3 runs the whole batch at once, so only an open BEGIN can be in its way.
    const relaxed = options.durability === 'relaxed';
    if (this.transactionsQueued === 0) return this.runBatchAt(statements, relaxed);
    return this.afterOtherTransactions(async () => this.runBatchAt(statements, relaxed));
  }

  private runBatchAt(statements: readonly SqlStatement[], relaxed: boolean): SqlRunResult[] {
    this.syncAt(relaxed);
    return this.runBatch(statements);
  }

  /**
   * Sets the commit's durability just before it starts. The level stays until a write asks
   * for the other one, so a run of relaxed batches (log records, delivery marks) pays no
   * pragma per commit, and every write that is not a relaxed batch finds FULL again.
   */
  private syncAt(relaxed: boolean): void {
    if (this.relaxed === relaxed || this.db.inTransaction) return;
    this.statements.get(relaxed ? SYNC_RELAXED : SYNC_FULL).run();
    this.relaxed = relaxed;
  }

  private runBatch(statements: readonly SqlStatement[]): SqlRunResult[] {
    const prepared = statements.map((statement) => this.statements.get(statement.sql));
    this.statements.get('BEGIN').run();
    try {
      const results = prepared.map((statement, index) =>
        runResult(statement.run(...(statements[index].params ?? []))),
      );
      this.statements.get('COMMIT').run();
      this.checkpointer.noteWrite();
      return results;
    } catch (error) {
      if (this.db.inTransaction) this.statements.get('ROLLBACK').run();
      throw error;
    }
  }

  private afterOtherTransactions<T>(work: () => Promise<T>): Promise<T> {
    this.transactionsQueued += 1;
    const result = this.transactionTail.then(work).finally(() => {
      this.transactionsQueued -= 1;
    });
    this.transactionTail = result.catch(() => undefined);
    return result;
  }

  private async runTransaction<T>(work: () => Promise<T>): Promise<T> {
    this.syncAt(false);
    this.db.exec('BEGIN');
    try {
      const result = await work();
      this.db.exec('COMMIT');
      this.checkpointer.noteWrite();
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.checkpointer.close();
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

const temporaryFolders = new Set<string>();

function removeTemporaryFolders(): void {
  for (const folder of temporaryFolders) fs.rmSync(folder, { recursive: true, force: true });
}

/**
 * A fresh folder, removed when the process exits: tests and benches make hundreds of them.
 * Under `PELICORDE_TMPDIR` when set (a test run's own folder, removed by its teardown).
 */
function temporaryFolder(): string {
  if (temporaryFolders.size === 0) process.once('exit', removeTemporaryFolders);
  const parent = process.env.PELICORDE_TMPDIR || os.tmpdir();
  const folder = fs.mkdtempSync(path.join(parent, 'pelicorde-'));
  temporaryFolders.add(folder);
  return folder;
}

export interface NodeSqliteOptions {
  /** Writes between two checkpoints from the worker thread. */
  checkpointEveryWrites?: number;
}

/** Opens database files in one folder (a fresh temp folder unless one is given). */
export class NodeSqliteOpener implements SqlDatabaseOpener {
  readonly directory: string;
  opened = 0;
  private readonly checkpointEveryWrites: number;

  constructor(directory?: string, options: NodeSqliteOptions = {}) {
    this.directory = directory ?? temporaryFolder();
    this.checkpointEveryWrites = options.checkpointEveryWrites ?? CHECKPOINT_EVERY_WRITES;
  }

  pathOf(name: string): string {
    return path.join(this.directory, name);
  }

  async open(name: string): Promise<SqlConnection> {
    this.opened += 1;
    const file = this.pathOf(name);
    const db = new Database(file);
    db.exec(SYNC_FULL);
    const usesWal = () => db.pragma('journal_mode', { simple: true }) === 'wal';
    return new BetterSqliteConnection(
      db,
      new BackgroundCheckpointer(file, usesWal, this.checkpointEveryWrites),
    );
  }
}
