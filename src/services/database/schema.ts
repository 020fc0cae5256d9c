import type { SqlConnection } from '../../platform/ports';

export const DATABASE_NAME = 'pelicorde.db';

/**
 * A delivered order writes about eight WAL pages, and each checkpoint syncs the disk twice:
 * at SQLite's default of 1000 pages that was a pair of disk syncs every hundred or so
 * deliveries. At 10000 the WAL file grows to at most about 40 MB.
 */
const WAL_CHECKPOINT_PAGES = 10000;

/**
 * Applied at every opening; every statement is idempotent. The tables and indexes are made in
 * one transaction: a new file costs one disk sync, not one per table. The table index leaves
 * out the orders without a table (every weighed plate), so their status changes write fewer
 * pages; it replaces an index over every row that older files have.
 */
export const SCHEMA_SCRIPT = `
PRAGMA journal_mode = WAL;
PRAGMA wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES};
BEGIN;
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  cargo TEXT,
  senha TEXT
);
CREATE TABLE IF NOT EXISTS config (
  key TEXT PRIMARY KEY,
  value TEXT
);
CREATE TABLE IF NOT EXISTS logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level TEXT NOT NULL,
  category TEXT NOT NULL,
  message TEXT NOT NULL,
  details TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pending_comandas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  origin TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  payload TEXT NOT NULL,
  metadata TEXT,
  order_type TEXT,
  order_number INTEGER,
  mesa_numero INTEGER,
  remote_comanda_id INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  last_attempt_at TEXT,
  synced_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_pending_comandas_status ON pending_comandas (status, id);
DROP INDEX IF EXISTS idx_pending_comandas_mesa;
CREATE INDEX IF NOT EXISTS idx_pending_comandas_table ON pending_comandas (mesa_numero, status)
  WHERE mesa_numero IS NOT NULL;
COMMIT;
`;

/** Older files lack `users.senha`; a failed ALTER is ignored (the column may exist in another case). */
export async function ensureSenhaColumn(db: SqlConnection): Promise<void> {
  const columns = await db.all<{ name: string }>('PRAGMA table_info(users)');
  if (columns.some((column) => String(column.name).toLowerCase() === 'senha')) return;
  try {
    await db.exec('ALTER TABLE users ADD COLUMN senha TEXT');
  } catch {
    // Kept as is: reads and writes name the column and fail on their own if it is missing.
  }
}
