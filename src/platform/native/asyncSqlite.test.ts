import Database from 'better-sqlite3';

import type { SqlValue } from '../ports';
import { type AsyncSqliteDatabase, AsyncSqliteOpener } from './asyncSqlite';

/** better-sqlite3 behind expo-sqlite's asynchronous shape, each call a turn later. */
function expoShaped(db: Database.Database, prepared: string[] = []): AsyncSqliteDatabase {
  // Running the work inside then turns a synchronous throw from better-sqlite3 into a rejected
  // promise, the form in which the connection handles failures.
  const later = <T>(work: () => T) => new Promise<void>((resolve) => setImmediate(resolve)).then(work);
  return {
    execAsync: (sql) => later(() => void db.exec(sql)),
    prepareAsync: (sql) =>
      later(() => {
        // Noted before preparing, so a text that SQLite refuses is listed too.
        prepared.push(sql);
        const statement = db.prepare(sql);
        return {
          executeAsync: <T>(params: SqlValue[]) =>
            later(() => {
              // Bound now, read later: as in expo-sqlite, the rows belong to the last execution.
              const rows = statement.reader ? (statement.all(...params) as T[]) : [];
              // A statement that returns rows has already run through all, so it reports zeros
              // here instead of being executed a second time.
              const info = statement.reader ? { changes: 0, lastInsertRowid: 0 } : statement.run(...params);
              return {
                changes: info.changes,
                lastInsertRowId: Number(info.lastInsertRowid),
                getAllAsync: () => later(() => rows),
                getFirstAsync: () => later(() => rows[0] ?? null),
                resetAsync: () => later(() => undefined),
              };
            }),
          finalizeAsync: () => later(() => undefined),
        };
      }),
    closeAsync: () => later(() => void db.close()),
  };
}

/**
 * Each call opens its own ':memory:' database and ignores the name given to open, so ids start at
 * 1 in every test.
 */
async function openConnection(prepared: string[] = []) {
  const connection = await new AsyncSqliteOpener(async () =>
    expoShaped(new Database(':memory:'), prepared),
  ).open('t.db');
  await connection.exec('CREATE TABLE fila (id INTEGER PRIMARY KEY, status TEXT NOT NULL)');
  return connection;
}

describe('AsyncSqliteConnection', () => {
  it('binds parameters and reports the inserted row', async () => {
    const connection = await openConnection();
    // Pasted into the SQL, this text would end the string and drop the table; bound as a
    // parameter, it is stored and read back unchanged.
    await expect(
      connection.run('INSERT INTO fila (status) VALUES (?)', ["pending'); DROP TABLE fila;--"]),
    ).resolves.toEqual({ changes: 1, lastInsertRowId: 1 });
    await expect(connection.get('SELECT status FROM fila WHERE id = ?', [1])).resolves.toEqual({
      status: "pending'); DROP TABLE fila;--",
    });
    await expect(connection.get('SELECT status FROM fila WHERE id = ?', [2])).resolves.toBeNull();
    await connection.close();
    // The second close returns at the closed flag and does not reach the handle again.
    await connection.close();
  });

  it('rolls a failed transaction back and passes its error on', async () => {
    const connection = await openConnection();
    // The insert succeeds before the throw, so the empty table below shows that ROLLBACK ran and
    // not merely that nothing was written.
    const failing = connection.transaction(async () => {
      await connection.run('INSERT INTO fila (status) VALUES (?)', ['syncing']);
      throw new Error('servidor recusou');
    });
    await expect(failing).rejects.toThrow('servidor recusou');
    await expect(connection.all('SELECT * FROM fila')).resolves.toEqual([]);
  });

  it('runs transactions started together one after the other', async () => {
    const connection = await openConnection();
    // The await between the two inserts is the gap where another transaction could slip in if
    // turns were not kept.
    const insertTwice = (status: string) =>
      connection.transaction(async () => {
        await connection.run('INSERT INTO fila (status) VALUES (?)', [status]);
        await connection.run('INSERT INTO fila (status) VALUES (?)', [status]);
        return status;
      });
    // Called before both insertTwice calls, so it takes the first turn; its failure must not block
    // the transactions queued behind it.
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

  it('prepares each statement once and keeps concurrent reads of it apart', async () => {
    const prepared: string[] = [];
    const connection = await openConnection(prepared);
    const insert = 'INSERT INTO fila (status) VALUES (?)';
    for (const status of ['pending', 'synced', 'failed']) await connection.run(insert, [status]);
    const byStatus = 'SELECT id FROM fila WHERE status = ?';
    // All three reads share one kept statement and wait for each other in use. The statuses are
    // asked for out of insertion order, so the ids 3, 1, 2 show that each caller got the rows for
    // its own parameter.
    const reads = await Promise.all(
      ['failed', 'pending', 'synced'].map((status) => connection.all<{ id: number }>(byStatus, [status])),
    );
    expect(reads).toEqual([[{ id: 3 }], [{ id: 1 }], [{ id: 2 }]]);
    // Three inserts and three reads leave one preparation for each text.
    expect(prepared.filter((sql) => sql === insert || sql === byStatus)).toEqual([insert, byStatus]);
  });

  it('runs a batch as one transaction: a failing statement undoes the ones before it', async () => {
    const connection = await openConnection();
    const insert = { sql: 'INSERT INTO fila (status) VALUES (?)', params: ['pending'] };
    await expect(
      connection.batch([insert, { sql: 'INSERT INTO fila (status) VALUES (NULL)' }]),
    ).rejects.toMatchObject({ message: expect.stringMatching(/NOT NULL/) });
    // An id of 1 again proves the undo: without AUTOINCREMENT, SQLite takes the largest id in the
    // table plus one, so a surviving row would have made this insert 2.
    await expect(connection.batch([insert, insert])).resolves.toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    await expect(connection.all('SELECT id FROM fila')).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  describe('durability of a batch', () => {
    const insert = { sql: 'INSERT INTO fila (status) VALUES (?)', params: ['synced'] };
    const refused = { sql: 'INSERT INTO fila (status) VALUES (NULL)' };

    async function recordingExecs() {
      const executed: string[] = [];
      const db = expoShaped(new Database(':memory:'));
      const connection = await new AsyncSqliteOpener(async () => ({
        ...db,
        // Recorded when the command is sent, not when it settles, so the list keeps the order in
        // which the connection issued them.
        execAsync: (sql: string) => {
          executed.push(sql);
          return db.execAsync(sql);
        },
      })).open('t.db');
      return { connection, executed };
    }

    it('opens every connection committing in full', async () => {
      const { executed } = await recordingExecs();
      expect(executed).toEqual(['PRAGMA synchronous = FULL']);
    });

    it.each([
      ['a full batch', undefined, [insert], ['BEGIN', 'COMMIT']],
      [
        'a relaxed batch',
        'relaxed' as const,
        [insert],
        ['PRAGMA synchronous = NORMAL', 'BEGIN', 'COMMIT', 'PRAGMA synchronous = FULL'],
      ],
      [
        'a relaxed batch that fails',
        'relaxed' as const,
        [insert, refused],
        ['PRAGMA synchronous = NORMAL', 'BEGIN', 'ROLLBACK', 'PRAGMA synchronous = FULL'],
      ],
    ])('%s sets the level only around its own transaction', async (_, durability, statements, expected) => {
      const { connection, executed } = await recordingExecs();
      await connection.exec('CREATE TABLE fila (id INTEGER PRIMARY KEY, status TEXT NOT NULL)');
      executed.length = 0;
      // The refused row makes its batch reject; the error is dropped because this test compares
      // only the commands sent.
      await connection.batch(statements, { durability }).catch(() => undefined);
      expect(executed).toEqual(expected);
    });

    it('lets a full batch started meanwhile wait until the relaxed one has restored the level', async () => {
      const { connection, executed } = await recordingExecs();
      await connection.exec('CREATE TABLE fila (id INTEGER PRIMARY KEY, status TEXT NOT NULL)');
      executed.length = 0;
      await Promise.all([connection.batch([insert], { durability: 'relaxed' }), connection.batch([insert])]);
      expect(executed).toEqual([
        'PRAGMA synchronous = NORMAL',
        'BEGIN',
        'COMMIT',
        'PRAGMA synchronous = FULL',
        'BEGIN',
        'COMMIT',
      ]);
    });
  });
});
