/*
 * Exercises the Node SQLite connection on real database files, each opener made without a
 * directory getting its own temp folder, so the repeated file names do not clash. The tests cover
 * the queue that keeps transactions and batches apart, rollback, the switch between full and
 * relaxed durability, checkpoints from the worker thread, and folder cleanup. Several depend on
 * calls being started without await, since the overlap is what they test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { NodeSqliteOpener } from './sqlite';

describe('node SQLite connection', () => {
  it('lets overlapping transactions wait for each other instead of nesting BEGIN', async () => {
    const connection = await new NodeSqliteOpener().open('t.db');
    await connection.exec('CREATE TABLE t (v INTEGER)');
    const insertSlowly = (value: number) =>
      connection.transaction(async () => {
        await connection.run('INSERT INTO t (v) VALUES (?)', [value]);
        // Leaves the transaction open across a timer, so the other one has every chance to start
        // in between. Without the queue its BEGIN would meet an open transaction and fail.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await connection.run('INSERT INTO t (v) VALUES (?)', [value]);
      });

    await Promise.all([insertSlowly(1), insertSlowly(2)]);

    const rows = await connection.all<{ v: number }>('SELECT v FROM t ORDER BY rowid');
    // Equal values stay side by side: the second transaction began only after the first had
    // committed.
    expect(rows.map((row) => row.v)).toEqual([1, 1, 2, 2]);
    await connection.close();
  });

  it('rolls back a failed transaction and lets the next one run', async () => {
    const connection = await new NodeSqliteOpener().open('t.db');
    await connection.exec('CREATE TABLE t (v INTEGER)');
    const failing = connection.transaction(async () => {
      await connection.run('INSERT INTO t (v) VALUES (1)');
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    // The queue swallows the earlier rejection for those waiting behind it; otherwise this
    // transaction would fail with 'boom' without running.
    await connection.transaction(() => connection.run('INSERT INTO t (v) VALUES (2)'));
    await expect(connection.all('SELECT v FROM t')).resolves.toEqual([{ v: 2 }]);
    await connection.close();
  });

  it('runs a batch as one transaction, after a transaction already started', async () => {
    const connection = await new NodeSqliteOpener().open('t.db');
    await connection.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    // The Promise executor runs at once, so release is assigned before it is used; the compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited. The transaction counts as queued as soon as it is called, so both
    // batches below wait for it instead of running immediately.
    const open = connection.transaction(async () => {
      await connection.run('INSERT INTO t (v) VALUES (1)');
      await gate;
    });
    const insert = { sql: 'INSERT INTO t (v) VALUES (?)', params: [2] };
    // The first insert succeeds and the second breaks NOT NULL, so the whole batch has to roll
    // back. If it did not, the table would end with three rows of 2 instead of two.
    const failing = connection.batch([insert, { sql: 'INSERT INTO t (v) VALUES (NULL)' }]);
    const passing = connection.batch([insert, insert]);
    // Opened only after both batches are queued, which fixes the order: the open transaction, the
    // failing batch, the passing one.
    release();
    await open;
    await expect(failing).rejects.toMatchObject({ message: expect.stringMatching(/NOT NULL/) });
    await expect(passing).resolves.toHaveLength(2);
    await expect(connection.all('SELECT v FROM t ORDER BY rowid')).resolves.toEqual([
      { v: 1 },
      { v: 2 },
      { v: 2 },
    ]);
    await connection.close();
  });

  it('runs every write after a relaxed batch in full again, whether the batch passed or failed', async () => {
    const connection = await new NodeSqliteOpener().open('t.db');
    await connection.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (v INTEGER NOT NULL)');
    // get does not touch the durability level, so reading it leaves it as the last write set it.
    const level = () => connection.get('PRAGMA synchronous');
    // SQLite reports synchronous as a number: 2 is FULL and 1 is NORMAL.
    const [full, relaxed] = [{ synchronous: 2 }, { synchronous: 1 }];
    await expect(level()).resolves.toEqual(full);
    const insert = { sql: 'INSERT INTO t (v) VALUES (?)', params: [1] };
    await connection.batch([insert], { durability: 'relaxed' });
    // The level stays relaxed after the batch has committed; the next write that is not relaxed
    // raises it.
    await expect(level()).resolves.toEqual(relaxed);
    await connection.batch([insert]);
    await expect(level()).resolves.toEqual(full);
    await expect(
      connection.batch([insert, { sql: 'INSERT INTO t (v) VALUES (NULL)' }], { durability: 'relaxed' }),
    ).rejects.toMatchObject({ message: expect.stringMatching(/NOT NULL/) });
    // The failed batch had already lowered the level before its BEGIN, and its rollback does not
    // restore it. This run has to raise it itself.
    await connection.run('INSERT INTO t (v) VALUES (?)', [2]);
    await expect(level()).resolves.toEqual(full);
    await connection.batch([insert], { durability: 'relaxed' });
    await connection.transaction(async () => {
      // The level is raised before BEGIN, because the connection leaves it alone while a
      // transaction is open.
      await expect(level()).resolves.toEqual(full);
    });
    // The two rows before the failed batch, the 2 from run and the last relaxed insert. The failed
    // batch adds nothing, although its first statement succeeded.
    await expect(connection.all('SELECT v FROM t')).resolves.toEqual([
      { v: 1 },
      { v: 1 },
      { v: 2 },
      { v: 1 },
    ]);
    await connection.close();
  });

  it('copies the WAL into the file from a worker thread, the writes all kept', async () => {
    // The exec below counts as a write too, so it and the first 19 batches make the 20 that
    // trigger a checkpoint.
    const opener = new NodeSqliteOpener(undefined, { checkpointEveryWrites: 20 });
    const connection = await opener.open('wal.db');
    // Without its own automatic checkpoint, only the worker can move pages into the file.
    await connection.exec(
      'PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 0; CREATE TABLE t (v TEXT NOT NULL)',
    );
    const fileSize = () => fs.statSync(opener.pathOf('wal.db')).size;
    const before = fileSize();
    const row = { sql: 'INSERT INTO t (v) VALUES (?)', params: ['x'.repeat(2000)] };
    // 60 rows of 2000 characters come to about 120,000 bytes, well above the 80,000 bytes of
    // growth expected below.
    for (let write = 0; write < 60; write += 1) await connection.batch([row], { durability: 'relaxed' });

    const deadline = Date.now() + 5000;
    // The checkpoint runs on another thread and offers nothing to await, so the file size is
    // polled. The deadline ends the wait after five seconds, and the expect after the loop then
    // reports the failure.
    while (fileSize() <= before + 40 * 2000 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(fileSize()).toBeGreaterThan(before + 40 * 2000);
    await expect(connection.get('SELECT COUNT(*) AS n FROM t')).resolves.toEqual({ n: 60 });
    await connection.close();

    // The worker and the first connection are closed by now, so this count comes from what was
    // left on disk.
    const reopened = await opener.open('wal.db');
    await expect(reopened.get('SELECT COUNT(*) AS n FROM t')).resolves.toEqual({ n: 60 });
    await reopened.close();
  });

  it('removes the temporary folders it made when the process exits', () => {
    // Removal happens in the process's exit handler, so a child process has to make the folder and
    // end before the result can be seen. It prints the folder's path for the parent to check.
    const script = `
      const { NodeSqliteOpener } = require('./src/platform/node/sqlite.ts');
      (async () => {
        const opener = new NodeSqliteOpener();
        const connection = await opener.open('t.db');
        await connection.exec('CREATE TABLE t (v INTEGER)');
        console.log(opener.directory);
      })();
    `;
    const root = path.resolve(__dirname, '../../..');
    // Returns only once the child has exited, and throws if it exits with an error. The working
    // directory is the project root, which the script's relative require depends on.
    const folder = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: root })
      .toString()
      .trim();
    // Shows that a folder path really was printed; any wrong text would also pass the check below,
    // since no such path exists.
    expect(folder).toContain('pelicorde-');
    expect(fs.existsSync(folder)).toBe(false);
  });
});
