import type { SqlConnection } from '../../platform/ports';

export interface UserRow {
  id: number;
  nome: string;
  cargo: string | null;
  /** The stored password form (never the password itself); empty or null when none is known. */
  senha: string | null;
}

/** A user record as the server sends it: each field under any of its accepted names. */
export type UserRecord = Record<string, unknown>;

/** Outcome of comparing a typed password with the stored form. */
export type SenhaVerification = 'no_password' | 'match' | 'mismatch';

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface LogRow {
  id: number;
  level: LogLevel;
  category: string;
  message: string;
  details: string | null;
  created_at: string;
}

/** A record to append to the event log, as `addLog` takes it. */
export interface LogRecord {
  level: string;
  category: string;
  message: string;
  details?: unknown;
}

export type PendingStatus = 'pending' | 'syncing' | 'synced' | 'failed';

export interface PendingComandaRow {
  id: number;
  origin: string;
  status: PendingStatus;
  payload: string;
  metadata: string | null;
  order_type: string | null;
  order_number: number | null;
  mesa_numero: number | null;
  remote_comanda_id: number | null;
  attempts: number;
  last_error: string | null;
  last_attempt_at: string | null;
  synced_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewPendingComanda {
  origin: string;
  /** The order payload; serialised to JSON text. */
  payload: unknown;
  metadata?: unknown;
  orderType?: string | null;
  orderNumber?: unknown;
  mesaNumero?: unknown;
}

/** Only the fields present are written; `updated_at` is always refreshed. */
export interface PendingComandaChanges {
  status?: string | null;
  metadata?: unknown;
  remoteComandaId?: unknown;
  lastError?: string | null;
  lastAttemptAt?: string | null;
  syncedAt?: string | null;
  attempts?: unknown;
}

export interface PendingComandaUpdate {
  id: unknown;
  changes: PendingComandaChanges;
}

export interface PendingMesaSummary {
  count: number;
  total: number;
}

export interface RunWithDbOptions<T> {
  onErrorReturn: T;
  /** Developer-console label written with the failure. */
  errorLabel: string;
  /** Raise the failure instead of giving onErrorReturn. */
  throwOnError?: boolean;
}

export type DbWork<T> = (db: SqlConnection) => Promise<T>;
