import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqlConnection, SqlDatabaseOpener, SqlRunResult, SqlValue } from '../ports';

class BetterSqliteConnection implements SqlConnection {
  /** Transactions wait for each other: one connection can hold only one BEGIN. */
  private transactionTail: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const info = this.db.prepare(sql).run(...params);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.prepare(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return (this.db.prepare(sql).get(...params) as T | undefined) ?? null;
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    const result = this.transactionTail.then(() => this.runTransaction(work));
    this.transactionTail = result.catch(() => undefined);
    return result;
  }

  private async runTransaction<T>(work: () => Promise<T>): Promise<T> {
    this.db.exec('BEGIN');
    try {
      const result = await work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

/** Opens database files in one folder (a fresh temp folder unless one is given). */
export class NodeSqliteOpener implements SqlDatabaseOpener {
  readonly directory: string;
  opened = 0;

  constructor(directory?: string) {
    this.directory = directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pelicorde-'));
  }

  pathOf(name: string): string {
    return path.join(this.directory, name);
  }

  async open(name: string): Promise<SqlConnection> {
    this.opened += 1;
    return new BetterSqliteConnection(new Database(this.pathOf(name)));
  }
}
