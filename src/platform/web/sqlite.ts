import { openDatabaseAsync } from 'expo-sqlite';

import { devLog } from '../../lib/devLog';
import type { SqlConnection, SqlDatabaseOpener } from '../ports';
import { type AsyncSqliteDatabase, AsyncSqliteOpener } from '../native/asyncSqlite';

/**
 * expo-sqlite's browser build: SQLite compiled to WebAssembly, run in a worker, with the
 * database file in the origin private file system, so it survives a reload. Only the
 * asynchronous calls are used, which need no cross-origin isolation headers. The file is
 * held by one tab at a time.
 */
export class BrowserSqliteOpener implements SqlDatabaseOpener {
  private readonly opener = new AsyncSqliteOpener((name): Promise<AsyncSqliteDatabase> =>
    openDatabaseAsync(name),
  );

  async open(name: string): Promise<SqlConnection> {
    try {
      return await this.opener.open(name);
    } catch (error) {
      devLog(`[web] SQLite "${name}" could not open; is the station open in another tab?`, error);
      throw error;
    }
  }
}
