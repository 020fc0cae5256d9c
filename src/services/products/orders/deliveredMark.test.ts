/*
 * Runs one queued weight order through two stations that share a database directory and a
 * simulator. The first station's SQL opener is wrapped so that the batch holding the `synced` mark
 * is rejected, after the server has already stored the order. Its database is then closed, and a
 * second, unwrapped station on the same directory finds the row and sends it again. The checks
 * compare the order numbers held by the simulator with the row, queue count and log records
 * gathered by `state`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ordersOf, startSimulator, type Simulator } from '../../../../tests/support/simulator';
import {
  createTestStation,
  signIn,
  type TestStation,
  weightOrder,
} from '../../../../tests/support/productStation';
import { setDevLogSink } from '../../../lib/devLog';
import type { SqlDatabaseOpener, SqlStatement, SqlValue } from '../../../platform/ports';

const DELIVERED_LOG = 'Comanda pendente sincronizada com sucesso';

/**
 * Matches on the statement's opening text and on the status being its first bound value, so
 * rewording that UPDATE or reordering its parameters would let the mark through.
 */
const marksDelivered = (statements: readonly SqlStatement[]) =>
  statements.some(
    (statement) => statement.sql.startsWith('UPDATE pending_comandas') && statement.params?.[0] === 'synced',
  );

/** The station's process ends as it writes an order's delivered mark: that write never happens. */
function endingAtTheDeliveredMark(sql: SqlDatabaseOpener): SqlDatabaseOpener {
  return {
    open: async (name) => {
      const connection = await sql.open(name);
      return {
        exec: (text) => connection.exec(text),
        run: (text, params?: readonly SqlValue[]) => connection.run(text, params),
        all: <T>(text: string, params?: readonly SqlValue[]) => connection.all<T>(text, params),
        get: <T>(text: string, params?: readonly SqlValue[]) => connection.get<T>(text, params),
        transaction: (work) => connection.transaction(work),
        // The whole batch is refused, so whatever shares it with the mark is not written either;
        // other batches, such as the `syncing` mark, pass.
        batch: (statements, options) =>
          marksDelivered(statements)
            ? Promise.reject(new Error('o processo terminou'))
            : connection.batch(statements, options),
        close: () => connection.close(),
      };
    },
  };
}

async function state(station: TestStation) {
  // All four statuses are asked for so the row is found whatever its state; an empty table would
  // throw at `row.status`.
  const [row] = await station.db.getPendingComandas(['pending', 'syncing', 'synced', 'failed']);
  const logs = await station.db.getRecentLogs(500);
  return {
    status: row.status,
    queued: await station.db.getPendingComandasCount(),
    deliveredLogs: logs.filter((log) => log.message === DELIVERED_LOG).length,
    remoteId: row.remote_comanda_id,
  };
}

describe('an order whose delivered mark is never written', () => {
  let sim: Simulator;

  beforeAll(async () => {
    setDevLogSink(() => undefined);
    sim = await startSimulator({ port: 0 });
  });

  afterAll(() => sim.stop());

  it('stays queued without its log record, and the next run delivers it again', async () => {
    const dbDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'pelicorde-mark-'));
    const ending = createTestStation(sim, { dbDirectory, wrapSql: endingAtTheDeliveredMark });
    await signIn(ending);
    const order = weightOrder(3050);
    await ending.products.queueComandaForSync(order.origin, order.payload, order.metadata);

    await ending.products.syncPendingComandas();
    // This array is kept and read again after the restart, where the second delivery shows up in
    // it.
    const server = ordersOf(sim.store).comandas;
    expect(server.map((comanda) => comanda.NUMERO)).toEqual([3050]);
    expect(await state(ending)).toEqual({ status: 'syncing', queued: 1, deliveredLogs: 0, remoteId: null });
    // The first connection must be closed before another station opens the same directory.
    await ending.db.close();

    const restarted = createTestStation(sim, { dbDirectory });
    await signIn(restarted);
    expect(await restarted.products.syncPendingComandas()).toEqual({ synced: 1, failed: 0, skipped: false });
    expect(server.map((comanda) => comanda.NUMERO)).toEqual([3050, 3050]);
    expect(await state(restarted)).toEqual({
      status: 'synced',
      queued: 0,
      deliveredLogs: 1,
      remoteId: server[1].ID,
    });
    await restarted.db.close();
  });
});
