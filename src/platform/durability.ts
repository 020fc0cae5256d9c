/**
 * The pragmas behind a commit's durability, for WAL files. SQLite takes them only outside a
 * transaction, so a relaxed batch sets "relaxed" just before its BEGIN and "full" again right
 * after its COMMIT or ROLLBACK, within the turn the connection's transactions take one by one.
 */
export const SYNC_FULL = 'PRAGMA synchronous = FULL';
export const SYNC_RELAXED = 'PRAGMA synchronous = NORMAL';
