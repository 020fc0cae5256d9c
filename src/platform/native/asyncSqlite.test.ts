import Database from 'better-sqlite3';

import type { SqlValue } from '../ports';
import { type AsyncSqliteDatabase, AsyncSqliteOpener } from './asyncSqlite';

/** better-sqlite3 behind expo-sqlite's asynchronous shape, each call a turn later. */
function expoShaped(db: Database.Database): AsyncSqliteDatabase {
  const later = <T>(work: () => T) => new Promise<void>((resolve) => setImmediate(resolve)).then(work);
  return {
    execAsync: (sql) => later(() => void db.exec(sql)),
    runAsync: (sql, params: SqlValue[]) =>
      later(() => {
        const info = db.prepare(sql).run(...params);
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      }),
    getAllAsync: <T>(sql: string, params: SqlValue[]) => later(() => db.prepare(sql).all(...params) as T[]),
    getFirstAsync: <T>(sql: string, params: SqlValue[]) =>
      later(() => (db.prepare(sql).get(...params) as T | undefined) ?? null),
    closeAsync: () => later(() => void db.close()),
  };
}

async function openConnection() {
  const connection = await new AsyncSqliteOpener(async () => expoShaped(new Database(':memory:'))).open(
    't.db',
  );
  await connection.exec('CREATE TABLE fila (id INTEGER PRIMARY KEY, status TEXT NOT NULL)');
  return connection;
}

describe('AsyncSqliteConnection', () => {
  it('binds parameters and reports the inserted row', async () => {
    const connection = await openConnection();
    await expect(
      connection.run('INSERT INTO fila (status) VALUES (?)', ["pending'); DROP TABLE fila;--"]),
    ).resolves.toEqual({ changes: 1, lastInsertRowId: 1 });
    await expect(connection.get('SELECT status FROM fila WHERE id = ?', [1])).resolves.toEqual({
      status: "pending'); DROP TABLE fila;--",
    });
    await expect(connection.get('SELECT status FROM fila WHERE id = ?', [2])).resolves.toBeNull();
    await connection.close();
    await connection.close();
  });

  it('rolls a failed transaction back and passes its error on', async () => {
    const connection = await openConnection();
    const failing = connection.transaction(async () => {
      await connection.run('INSERT INTO fila (status) VALUES (?)', ['syncing']);
      throw new Error('servidor recusou');
    });
    await expect(failing).rejects.toThrow('servidor recusou');
    await expect(connection.all('SELECT * FROM fila')).resolves.toEqual([]);
  });

  it('runs transactions started together one after the other', async () => {
    const connection = await openConnection();
    const insertTwice = (status: string) =>
      connection.transaction(async () => {
        await connection.run('INSERT INTO fila (status) VALUES (?)', [status]);
        await connection.run('INSERT INTO fila (status) VALUES (?)', [status]);
        return status;
      });
    const failing = connection.transaction(async () => {
      await connection.run('INSERT INTO fila (status) VALUES (?)', ['failed']);
      throw new Error('falhou');
    });

    await expect(
      Promise.all([insertTwice('a'), failing.catch(() => 'rolled back'), insertTwice('b')]),
    ).resolves.toEqual(['a', 'rolled back', 'b']);
    const rows = await connection.all<{ status: string }>('SELECT status FROM fila ORDER BY id');
    expect(rows.map((row) => row.status)).toEqual(['a', 'a', 'b', 'b']);
  });
});
