/*
 * Runs the database service against real SQLite files, covering opening, upgrades of older files,
 * the retrying runner and configuration. Each test gets a new database in `current`, and devLog
 * output is collected in `consoleLines`. Failures are queued on `current.opener`, whose `opened`
 * count shows whether a connection was replaced. The upgrade tests build an old file by hand, then
 * open the service over the same ports.
 */
import Database from 'better-sqlite3';

import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts } from '../../platform/node';
import { openTestDatabase, type TestDatabase } from '../../../tests/support/testDatabase';

let current: TestDatabase;
const consoleLines: unknown[][] = [];

beforeEach(() => {
  consoleLines.length = 0;
  setDevLogSink((...args) => consoleLines.push(args));
  current = openTestDatabase();
});

afterEach(async () => {
  // close() waits for an opening still in progress. The upgrade tests never touch `current`, so
  // the opening its constructor began may not have finished.
  await current.db.close();
});

describe('opening', () => {
  it('applies the schema in write-ahead-log mode', async () => {
    const mode = await current.db.runWithDb((db) => db.get<{ journal_mode: string }>('PRAGMA journal_mode'), {
      onErrorReturn: null,
      errorLabel: 'journal',
    });
    expect(mode?.journal_mode).toBe('wal');
    // A second connection reads the file past the service; the query awaited above means the
    // schema is already applied.
    const tables = new Database(current.file)
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => (row as { name: string }).name);
    expect(tables).toEqual(expect.arrayContaining(['config', 'logs', 'pending_comandas', 'users']));
  });

  it('shares one opening among callers that arrive while it runs', async () => {
    // Any of these calls that finds no handle yet waits in init() on the opening the constructor
    // began, so the count stays at 1.
    await Promise.all([current.db.getConfig('a'), current.db.getAllUsers(), current.db.getRecentLogs()]);
    expect(current.opener.opened).toBe(1);
  });

  it('adds the senha column to an older users table and keeps its rows', async () => {
    const ports = createNodePorts();
    const old = new Database(ports.sql.pathOf('pelicorde.db'));
    old.exec(
      "CREATE TABLE users (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, cargo TEXT); INSERT INTO users VALUES (5, 'Ana', 'Caixa')",
    );
    // Closed before the service opens the same file; sharing `ports` is what gives both the same
    // path.
    old.close();
    const upgraded = openTestDatabase(ports);
    expect(await upgraded.db.getUserById(5)).toEqual({ id: 5, nome: 'Ana', cargo: 'Caixa', senha: null });
    expect(await upgraded.db.setUserSenha(5, '1234')).toBe(true);
    expect(await upgraded.db.verifyUserSenha(5, '1234')).toBe('match');
    await upgraded.db.close();
  });

  it("replaces an older file's table index with one that leaves out orders without a table", async () => {
    const ports = createNodePorts();
    const old = new Database(ports.sql.pathOf('pelicorde.db'));
    old.exec(
      `CREATE TABLE pending_comandas (id INTEGER PRIMARY KEY AUTOINCREMENT, origin TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending', payload TEXT NOT NULL, metadata TEXT, order_type TEXT,
        order_number INTEGER, mesa_numero INTEGER, remote_comanda_id INTEGER, attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT, last_attempt_at TEXT, synced_at TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE INDEX idx_pending_comandas_mesa ON pending_comandas (mesa_numero, status);
      INSERT INTO pending_comandas (origin, payload, metadata, mesa_numero, created_at, updated_at)
        VALUES ('mesa', '{}', '{"cartTotal":12.5}', 7, 'x', 'x')`,
    );
    old.close();
    const upgraded = openTestDatabase(ports);
    // The payload is empty, so the 12.5 can only come from cartTotal in the old row's metadata:
    // the row survived the upgrade.
    expect(await upgraded.db.getPendingMesaSummary(7)).toEqual({ count: 1, total: 12.5 });
    const indexes = new Database(upgraded.file)
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'pending_comandas' ORDER BY name",
      )
      .all()
      .map((row) => (row as { name: string }).name);
    expect(indexes).toEqual(['idx_pending_comandas_status', 'idx_pending_comandas_table']);
    await upgraded.db.close();
  });

  it('leaves the service closed after a failed opening and opens on the next operation', async () => {
    // Two openings fail: the constructor's, which getConfig joins, and the one addLog starts.
    // setConfig starts the third, which succeeds. DB_NOT_READY matches no transient marker, so
    // neither failed operation is retried.
    const failing = openTestDatabase(createNodePorts(), {}, 2);
    expect(await failing.db.getConfig('apiUrl')).toBeNull();
    expect(await failing.db.addLog('info', 'app', 'Aplicativo iniciado')).toBe(false);
    expect(await failing.db.setConfig('apiUrl', 'http://127.0.0.1:3008')).toBe(true);
    expect(await failing.db.getConfig('apiUrl')).toBe('http://127.0.0.1:3008');
    await failing.db.close();
  });
});

describe('runWithDb', () => {
  const work = async () => {
    await current.db.init();
    let runs = 0;
    const value = await current.db.runWithDb(
      async (db) => {
        // Counted before the query, so an attempt that then fails is included: one transient
        // failure gives runs 2.
        runs += 1;
        return (await db.get<{ v: number }>('SELECT 7 AS v'))?.v;
      },
      { onErrorReturn: -1, errorLabel: '[test] select' },
    );
    return { value, runs };
  };

  // These texts hold the markers "SQLITE_BUSY", "database is locked" and "not open". Each makes
  // attempt() drop the handle, so the retry opens the file a second time.
  it.each(['SQLITE_BUSY: database is busy', 'database is locked', 'The database connection is not open'])(
    'retries once after reopening on "%s"',
    async (message) => {
      current.opener.failNext(new Error(message));
      expect(await work()).toEqual({ value: 7, runs: 2 });
      expect(current.opener.opened).toBe(2);
    },
  );

  it('does not retry a failure that is not transient, and gives the fallback', async () => {
    // No transient marker matches, so the handle is kept and nothing is reopened; giveUp passes
    // the label to devLog first, hence line[0].
    current.opener.failNext(new Error('no such table: x'));
    expect(await work()).toEqual({ value: -1, runs: 1 });
    expect(current.opener.opened).toBe(1);
    expect(consoleLines.some((line) => line[0] === '[test] select')).toBe(true);
  });

  it('gives the fallback when the second attempt fails too, without a third', async () => {
    // The second failure drops the reopened connection too, but runWithDb gives up without opening
    // again, so opened stays at 2.
    current.opener.failNext(new Error('SQLITE_BUSY'), new Error('SQLITE_BUSY'));
    expect(await work()).toEqual({ value: -1, runs: 2 });
    expect(current.opener.opened).toBe(2);
  });

  it('raises the failure when asked to', async () => {
    await current.db.init();
    // Without a transient marker the error is raised from the first attempt, and onErrorReturn is
    // not used.
    current.opener.failNext(new Error('disk I/O error'));
    await expect(
      current.db.runWithDb((db) => db.run('SELECT 1'), {
        onErrorReturn: null,
        errorLabel: 'x',
        throwOnError: true,
      }),
    ).rejects.toThrow('disk I/O error');
  });
});

describe('configuration', () => {
  it('replaces a value and tells an absent key from an empty one', async () => {
    expect(await current.db.getConfig('printerIp')).toBeNull();
    expect(await current.db.setConfig('printerIp', '127.0.0.9')).toBe(true);
    // An empty value still has a row, which getConfig gives back as '', while a missing row gives
    // null.
    expect(await current.db.setConfig('printerIp', '')).toBe(true);
    expect(await current.db.getConfig('printerIp')).toBe('');
  });

  it('binds keys and values as data', async () => {
    const key = "x'); DROP TABLE config; --";
    expect(await current.db.setConfig(key, "'")).toBe(true);
    expect(await current.db.getConfig(key)).toBe("'");
  });

  it('gives false and nothing when the storage fails', async () => {
    await current.db.init();
    // One error for each call below: neither is transient, so no retry uses up the second.
    current.opener.failNext(new Error('constraint failed'), new Error('constraint failed'));
    expect(await current.db.setConfig('a', 'b')).toBe(false);
    expect(await current.db.getConfig('a')).toBeNull();
  });
});
