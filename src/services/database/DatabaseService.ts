import { parseJson, serializeData } from '../../lib/json';
import type {
  Clock,
  Durability,
  PasswordHasher,
  SqlDatabaseOpener,
  SqlStatement,
} from '../../platform/ports';
import { GuardedConnection } from './connection';
import { EventLog } from './eventLog';
import { defaultPasswordHasher } from '../../platform/defaultHasher';
import { PasswordForms } from './passwordForm';
import { PendingComandaStore } from './pendingStore';
import { DATABASE_NAME } from './schema';
import type {
  DbWork,
  LogRecord,
  LogRow,
  NewPendingComanda,
  PendingComandaChanges,
  PendingComandaRow,
  PendingComandaUpdate,
  PendingMesaSummary,
  RunWithDbOptions,
  SenhaVerification,
  UserRow,
} from './types';
import { UserStore } from './users';

export interface DatabaseServiceOptions {
  /** The platform's native hashing; when absent, the platform's default (pure JS outside the tablet). */
  passwordHasher?: PasswordHasher;
  /** PBKDF2 iterations for new password forms (stored forms keep their own). */
  passwordIterations?: number;
  clock?: Clock;
  fileName?: string;
}

/**
 * The single owner of "pelicorde.db": users, configuration, the event log and the queue
 * of undelivered orders. Creating it starts opening the file. No operation raises a
 * storage failure except `syncUsers`; each gives its fallback value instead.
 */
export class DatabaseService {
  private readonly connection: GuardedConnection;
  private readonly users: UserStore;
  private readonly log: EventLog;
  private readonly pending: PendingComandaStore;

  constructor(opener: SqlDatabaseOpener, options: DatabaseServiceOptions = {}) {
    const clock = options.clock;
    const now = () => (clock ? new Date(clock.now()) : new Date()).toISOString();
    const forms = new PasswordForms(
      options.passwordHasher ?? defaultPasswordHasher,
      options.passwordIterations,
    );
    this.connection = new GuardedConnection(opener, options.fileName ?? DATABASE_NAME);
    this.users = new UserStore(this.connection, forms);
    this.log = new EventLog(this.connection, now);
    this.pending = new PendingComandaStore(this.connection, now);
    void this.connection.init();
  }

  /** Opens the database unless it is open; never raises (a failure leaves it closed). */
  init(): Promise<void> {
    return this.connection.init();
  }

  /** Closes the file (tests and tools); the next operation opens it again. */
  close(): Promise<void> {
    return this.connection.close();
  }

  runWithDb<T>(work: DbWork<T>, options: RunWithDbOptions<T>): Promise<T> {
    return this.connection.runWithDb(work, options);
  }

  parseJson<T = unknown>(text: unknown, fallback: T): T {
    return parseJson(text, fallback);
  }

  serializeData(value: unknown, maxLength?: number): string | null {
    return serializeData(value, maxLength);
  }

  // Configuration

  setConfig(key: string, value: string): Promise<boolean> {
    return this.runWithDb(
      async (db) => {
        await db.run('INSERT OR REPLACE INTO config (key, value) VALUES (?, ?)', [
          key,
          value === null || value === undefined ? '' : String(value),
        ]);
        return true;
      },
      { onErrorReturn: false, errorLabel: `[DatabaseService] setConfig ${key}` },
    );
  }

  getConfig(key: string): Promise<string | null> {
    return this.runWithDb(
      async (db) => {
        const row = await db.get<{ value: string | null }>('SELECT value FROM config WHERE key = ?', [key]);
        return row ? (row.value ?? '') : null;
      },
      { onErrorReturn: null, errorLabel: `[DatabaseService] getConfig ${key}` },
    );
  }

  // Users

  getUserById(id: unknown): Promise<UserRow | null> {
    return this.users.getUserById(id);
  }

  getAllUsers(): Promise<UserRow[]> {
    return this.users.getAllUsers();
  }

  /** Merges server user records; the one operation that raises its failure. */
  syncUsers(users: readonly unknown[] | null | undefined): Promise<boolean> {
    return this.users.syncUsers(users);
  }

  setUserSenha(id: unknown, senha: unknown): Promise<boolean> {
    return this.users.setUserSenha(id, senha);
  }

  verifyUserSenha(id: unknown, senha: unknown): Promise<SenhaVerification> {
    return this.users.verifyUserSenha(id, senha);
  }

  // Event log

  addLog(level: unknown, category: unknown, message: unknown, details?: unknown): Promise<boolean> {
    return this.log.addLog(level, category, message, details);
  }

  getRecentLogs(limit?: number): Promise<LogRow[]> {
    return this.log.getRecentLogs(limit);
  }

  clearLogs(): Promise<boolean> {
    return this.log.clearLogs();
  }

  // Pending orders

  addPendingComanda(entry: NewPendingComanda): Promise<number | null> {
    return this.pending.addPendingComanda(entry);
  }

  requeueSyncingPendingComandas(): Promise<boolean> {
    return this.pending.requeueSyncingPendingComandas();
  }

  /** Rows in the given statuses (default "pending"), oldest first, at most limit (default 100). */
  getPendingComandas(statuses?: readonly string[], limit?: number): Promise<PendingComandaRow[]> {
    return this.pending.getPendingComandas(statuses, limit);
  }

  /** "relaxed" only for a write whose loss in a power cut repeats a delivery and loses nothing. */
  updatePendingComanda(
    id: unknown,
    changes: PendingComandaChanges,
    durability: Durability = 'full',
  ): Promise<boolean> {
    return this.pending.updatePendingComanda(id, changes, durability);
  }

  /**
   * The row's update and a log record in one transaction: both are stored or neither.
   * False when no row was changed or on failure.
   */
  async updatePendingComandaWithLog(
    id: unknown,
    changes: PendingComandaChanges,
    log: LogRecord,
    durability: Durability = 'full',
  ): Promise<boolean> {
    const [updated] = await this.updatePendingComandasWithLog([{ id, changes }], log, durability);
    return updated;
  }

  /**
   * Several rows' updates and an optional log record in one transaction: all are stored or
   * none. Gives, for each update, whether it changed its row (all false on failure).
   */
  updatePendingComandasWithLog(
    updates: readonly PendingComandaUpdate[],
    log: LogRecord | null,
    durability: Durability = 'full',
  ): Promise<boolean[]> {
    const none = updates.map(() => false);
    const statements: SqlStatement[] = [];
    for (const { id, changes } of updates) {
      const statement = this.pending.updateStatement(id, changes);
      // One unacceptable change and nothing is written: the others may depend on it.
      if (statement === null) return Promise.resolve(none);
      statements.push(statement);
    }
    if (statements.length === 0 && log === null) return Promise.resolve(none);
    return this.runWithDb(
      async (db) => {
        const results = log
          ? await this.log.append(db, statements, log, durability)
          : await db.batch(statements, { durability });
        return results.map((result) => result.changes > 0);
      },
      {
        onErrorReturn: none,
        errorLabel: `[DatabaseService] updatePendingComandasWithLog ${updates.map(({ id }) => String(id)).join(',')}`,
      },
    );
  }

  getPendingComandasCount(): Promise<number> {
    return this.pending.getPendingComandasCount();
  }

  getPendingMesaSummary(mesaNumero: unknown): Promise<PendingMesaSummary> {
    return this.pending.getPendingMesaSummary(mesaNumero);
  }

  cleanupSyncedPendingComandas(keep?: number): Promise<boolean> {
    return this.pending.cleanupSyncedPendingComandas(keep);
  }
}
