/*
 * Records the first statement and the durability of each SQL batch while one order is queued and
 * delivered. The recorder wraps the station's database opener and forwards the calls unchanged, so
 * the real writes still happen. The recorded list is then filtered by table and compared in order:
 * the insert of the order is `full`, the later marks, cleanup and log record are `relaxed`.
 */
import { startSimulator, type Simulator } from '../../../../tests/support/simulator';
import { createTestStation, signIn, weightOrder } from '../../../../tests/support/productStation';
import { setDevLogSink } from '../../../lib/devLog';
import type { BatchOptions, SqlDatabaseOpener, SqlStatement, SqlValue } from '../../../platform/ports';

interface Commit {
  write: string;
  durability: string;
}

/** What each batch writes first (the statement and its first value) and how durably. */
function recordingCommits(commits: Commit[]) {
  // Returns a wrapper rather than an opener, so every connection opened through it pushes into the
  // caller's one `commits` array.
  return (sql: SqlDatabaseOpener): SqlDatabaseOpener => ({
    open: async (name) => {
      const connection = await sql.open(name);
      return {
        exec: (text) => connection.exec(text),
        run: (text, params?: readonly SqlValue[]) => connection.run(text, params),
        all: <T>(text: string, params?: readonly SqlValue[]) => connection.all<T>(text, params),
        get: <T>(text: string, params?: readonly SqlValue[]) => connection.get<T>(text, params),
        transaction: (work) => connection.transaction(work),
        batch: (statements: readonly SqlStatement[], options?: BatchOptions) => {
          const [first] = statements;
          // Three words are enough to tell the writes apart: an UPDATE of the queue whose first
          // value is `synced` becomes "UPDATE pending_comandas SET synced". An empty batch would
          // throw here.
          const head = first.sql.trim().split(/\s+/).slice(0, 3).join(' ');
          // A batch without a stated durability is recorded as `full`, so a delivery write that
          // loses its option fails the comparison.
          commits.push({
            write: `${head} ${String(first.params?.[0])}`,
            durability: options?.durability ?? 'full',
          });
          return connection.batch(statements, options);
        },
        close: () => connection.close(),
      };
    },
  });
}

describe('durability of the queue writes', () => {
  let sim: Simulator;

  beforeAll(async () => {
    setDevLogSink(() => undefined);
    sim = await startSimulator({ port: 0 });
  });

  afterAll(() => sim.stop());

  it('queues an order in full and writes only its delivery marks, log records and cleanup relaxed', async () => {
    const commits: Commit[] = [];
    const station = createTestStation(sim, { wrapSql: recordingCommits(commits) });
    await signIn(station);
    const order = weightOrder(3060);
    await station.products.queueComandaForSync(order.origin, order.payload, order.metadata);
    expect(await station.products.syncPendingComandas()).toEqual({ synced: 1, failed: 0, skipped: false });

    // The filter drops batches on other tables; the rest must match in number and order.
    expect(commits.filter((commit) => commit.write.includes('pending_comandas'))).toEqual([
      { write: `INSERT INTO pending_comandas ${order.origin}`, durability: 'full' },
      { write: 'UPDATE pending_comandas SET syncing', durability: 'relaxed' },
      { write: 'UPDATE pending_comandas SET synced', durability: 'relaxed' },
      { write: 'DELETE FROM pending_comandas 200', durability: 'relaxed' },
    ]);
    // Only a batch that begins with a log insert is seen here; a record written behind a queue
    // update in one batch is not listed.
    expect(commits.filter((commit) => commit.write.startsWith('INSERT INTO logs'))).toEqual([
      { write: 'INSERT INTO logs warn', durability: 'relaxed' },
    ]);
    await station.db.close();
  });
});
