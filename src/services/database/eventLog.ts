import { stringifyLogDetails } from '../../lib/json';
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

export class EventLog {
  constructor(
    private readonly connection: GuardedConnection,
    private readonly now: () => string,
  ) {}

  /** Appends a record and keeps the newest 500. Never raises. */
  async addLog(level: unknown, category: unknown, message: unknown, details?: unknown): Promise<boolean> {
    const record = [
      normalizeLogLevel(level),
      safeText(category) || 'app',
      safeText(message) || 'Evento sem descrição',
      safeDetails(details),
      this.now(),
    ];
    // A retry after a transient failure of the trim must not insert the record twice.
    let inserted = false;
    return this.connection.runWithDb(
      async (db) => {
        if (!inserted) {
          await db.run(
            'INSERT INTO logs (level, category, message, details, created_at) VALUES (?, ?, ?, ?, ?)',
            record,
          );
          inserted = true;
        }
        await db.run('DELETE FROM logs WHERE id <= (SELECT id FROM logs ORDER BY id DESC LIMIT 1 OFFSET ?)', [
          LOG_KEEP,
        ]);
        return true;
      },
      { onErrorReturn: false, errorLabel: `[DatabaseService] addLog ${String(record[1])}` },
    );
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
        return true;
      },
      { onErrorReturn: false, errorLabel: '[DatabaseService] clearLogs' },
    );
  }
}
