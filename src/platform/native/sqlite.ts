import { openDatabaseAsync } from 'expo-sqlite';

import { type AsyncSqliteDatabase, AsyncSqliteOpener } from './asyncSqlite';

/** expo-sqlite: a file in the app's database folder on the device. */
export function createExpoSqliteOpener(): AsyncSqliteOpener {
  return new AsyncSqliteOpener((name): Promise<AsyncSqliteDatabase> => openDatabaseAsync(name));
}
