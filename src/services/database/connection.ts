import { devLog } from '../../lib/devLog';
import type { SqlConnection, SqlDatabaseOpener } from '../../platform/ports';
import { ensureSenhaColumn, SCHEMA_SCRIPT } from './schema';
import type { DbWork, RunWithDbOptions } from './types';

export const DB_NOT_READY = 'DB_NOT_READY';
const TRANSIENT_MARKERS = [
  'database is locked',
  'SQLITE_BUSY',
  'SQLITE_MISUSE',
  'SQLITE_IOERR',
  'closed',
  'not open',
];

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export function isTransientDbError(error: unknown): boolean {
  const message = messageOf(error);
  return TRANSIENT_MARKERS.some((marker) => message.includes(marker));
}

/**
 * One database file opened once by a single shared opening, and the guarded runner
 * every operation goes through.
 */
export class GuardedConnection {
  private handle: SqlConnection | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly opener: SqlDatabaseOpener,
    private readonly fileName: string,
  ) {}

  /** Opens the file unless it is open; callers arriving meanwhile wait for the same opening. */
  init(): Promise<void> {
    if (this.handle) return Promise.resolve();
    if (!this.opening) {
      this.opening = this.openNow().finally(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  async close(): Promise<void> {
    await this.opening;
    const handle = this.handle;
    this.handle = null;
    await handle?.close();
  }

  async runWithDb<T>(work: DbWork<T>, options: RunWithDbOptions<T>): Promise<T> {
    try {
      return await this.attempt(work);
    } catch (error) {
      if (!isTransientDbError(error)) return this.giveUp(error, options);
      try {
        return await this.attempt(work);
      } catch (second) {
        return this.giveUp(second, options);
      }
    }
  }

  private async openNow(): Promise<void> {
    let connection: SqlConnection | null = null;
    try {
      connection = await this.opener.open(this.fileName);
      await connection.exec(SCHEMA_SCRIPT);
      await ensureSenhaColumn(connection);
      this.handle = connection;
    } catch (error) {
      devLog('[DatabaseService] Falha ao abrir o banco de dados', error);
      await connection?.close().catch(() => undefined);
    }
  }

  private async attempt<T>(work: DbWork<T>): Promise<T> {
    // An open handle is used at once: most operations find the file already open.
    if (!this.handle) await this.init();
    const db = this.handle;
    if (!db) throw new Error(DB_NOT_READY);
    try {
      return await work(db);
    } catch (error) {
      if (isTransientDbError(error)) this.drop(db);
      throw error;
    }
  }

  /** Forgets a connection that failed transiently, unless another caller already replaced it. */
  private drop(db: SqlConnection): void {
    if (this.handle !== db) return;
    this.handle = null;
    db.close().catch(() => undefined);
  }

  private giveUp<T>(error: unknown, options: RunWithDbOptions<T>): T {
    if (options.throwOnError) throw error;
    devLog(options.errorLabel, error);
    return options.onErrorReturn;
  }
}
