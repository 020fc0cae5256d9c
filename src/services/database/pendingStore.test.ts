/*
 * Checks the queue of pending orders end to end through the database service, with SQL running
 * against a test database. One database is opened before each test and closed after it, and the
 * tests reach it through a shared variable. Rows are put in the wanted status by two helpers'
 * usual route, an insert followed by an update, and results are read back through the service's
 * own queries. Storage failures are injected through the opener, and the calls are then expected
 * to resolve to their fallback values rather than reject.
 */
import { setDevLogSink } from '../../lib/devLog';
import { openTestDatabase, type TestDatabase } from '../../../tests/support/testDatabase';
import type { PendingStatus } from './types';

let current: TestDatabase;

beforeEach(() => {
  setDevLogSink(() => undefined);
  current = openTestDatabase();
});

afterEach(async () => {
  await current.db.close();
});

const payload = { tipo: 'COMANDA', itens: [{ produtoId: 10, quantidade: 1 }] };

/**
 * An insert always writes "pending", so another status takes a second call that updates the row.
 * Ids come back in insertion order, which the cleanup test relies on to tell old rows from new. A
 * null id throws, so a failed insert cannot pass as a shorter queue.
 */
async function queue(count: number, status: PendingStatus = 'pending'): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = await current.db.addPendingComanda({ origin: 'teste', payload: { n: i } });
    if (id === null) throw new Error('not queued');
    if (status !== 'pending') await current.db.updatePendingComanda(id, { status });
    ids.push(id);
  }
  return ids;
}

/**
 * Asks for 500 rows, the most one read gives, so the counts hold only up to that many rows. A
 * status without rows has no key at all: expectations leave it out instead of writing 0.
 */
async function statusCounts(): Promise<Record<string, number>> {
  const rows = await current.db.getPendingComandas(['pending', 'syncing', 'synced', 'failed'], 500);
  return rows.reduce<Record<string, number>>((counts, row) => {
    counts[row.status] = (counts[row.status] ?? 0) + 1;
    return counts;
  }, {});
}

describe('addPendingComanda', () => {
  it('stores the order as "pending" with its copies for queries', async () => {
    const id = await current.db.addPendingComanda({
      origin: '  home_weight_only_mode ',
      payload,
      metadata: { cartTotal: 12.5 },
      orderType: ' mesa ',
      orderNumber: '42',
      mesaNumero: ' 7 ',
    });
    const [row] = await current.db.getPendingComandas();
    expect(row).toMatchObject({
      id,
      origin: 'home_weight_only_mode',
      status: 'pending',
      payload: JSON.stringify(payload),
      metadata: '{"cartTotal":12.5}',
      order_type: 'MESA',
      order_number: 42,
      mesa_numero: 7,
      remote_comanda_id: null,
      attempts: 0,
      last_error: null,
    });
    // One clock reading is bound to both columns, so they are equal even while the clock moves.
    expect(row.created_at).toBe(row.updated_at);
  });

  // An empty origin becomes "app", while numbers that cannot be read become null and not 0, which
  // would look like a real order or table number.
  it.each([
    [
      { origin: '', payload: {} },
      { origin: 'app', metadata: null, order_type: null, order_number: null, mesa_numero: null },
    ],
    [
      { origin: 'x', payload: {}, orderNumber: 'abc', mesaNumero: '' },
      { order_number: null, mesa_numero: null },
    ],
  ])('fills absent and unreadable fields: %p', async (entry, expected) => {
    await current.db.addPendingComanda(entry);
    expect((await current.db.getPendingComandas())[0]).toMatchObject(expected);
  });

  it.each([[undefined], [null]])('stores nothing for payload %p', async (absent) => {
    expect(await current.db.addPendingComanda({ origin: 'x', payload: absent })).toBeNull();
    expect(await current.db.getPendingComandasCount()).toBe(0);
  });

  // The same array hangs under two items. That is sharing and not a cycle, so it must be written
  // out in full both times.
  it('keeps the order whole: shared objects and long texts survive the round trip', async () => {
    const observacoes = ['sem gelo'];
    const order = { itens: [{ observacoes }, { observacoes }], nota: 'n'.repeat(9000) };
    await current.db.addPendingComanda({ origin: 'x', payload: order, metadata: { order } });
    const [row] = await current.db.getPendingComandas();
    expect(JSON.parse(row.payload)).toEqual(order);
    expect(JSON.parse(row.metadata ?? '')).toEqual({ order });
  });

  it('gives nothing when the storage fails', async () => {
    // Opening first keeps the injected failure away from the schema setup, so it is the insert
    // that meets it.
    await current.db.init();
    current.opener.failNext(new Error('disk full'));
    expect(await current.db.addPendingComanda({ origin: 'x', payload })).toBeNull();
  });
});

describe('getPendingComandas', () => {
  // The three statuses reduce to "pending" alone, and a limit of 0 means the default of 100, so
  // the 101st pending row is left out.
  it('reads the "pending" rows, at most 100, from messy statuses and a limit of 0', async () => {
    await queue(101);
    await queue(2, 'failed');
    const rows = await current.db.getPendingComandas(['PENDING', ' pending ', ''], 0);
    expect(rows).toHaveLength(100);
    expect(rows.every((row) => row.status === 'pending')).toBe(true);
    // The numeric comparison is needed because a plain sort compares as text and would put 100
    // before 99.
    expect(rows.map((row) => row.id)).toEqual([...rows.map((row) => row.id)].sort((a, b) => a - b));
  });

  it('gives at most 500 rows for a limit of 1000', async () => {
    await queue(501, 'failed');
    expect(await current.db.getPendingComandas(['failed'], 1000)).toHaveLength(500);
  });

  // A bare string is not an array, so 'pending' counts as no statuses given and gets its result
  // from the default, not from its own text.
  it.each([[undefined], [[]], ['pending'], [['  ']]])(
    'reads "pending" alone for statuses %p',
    async (statuses) => {
      await queue(1);
      await queue(1, 'syncing');
      const rows = await current.db.getPendingComandas(statuses as string[] | undefined);
      expect(rows.map((row) => row.status)).toEqual(['pending']);
    },
  );

  it('gives an empty list when the storage fails', async () => {
    await queue(1);
    current.opener.failNext(new Error('no such column'));
    expect(await current.db.getPendingComandas()).toEqual([]);
  });
});

describe('updatePendingComanda', () => {
  it('writes only the fields given and always refreshes updated_at', async () => {
    let now = Date.parse('2026-03-01T12:00:00.000Z');
    // This database has its own clock, moved by hand, and is separate from the shared one, so the
    // test closes it itself.
    const clocked = openTestDatabase(undefined, { clock: { now: () => now } });
    const id = await clocked.db.addPendingComanda({ origin: 'x', payload });
    const [before] = await clocked.db.getPendingComandas();
    now += 1000;
    expect(await clocked.db.updatePendingComanda(id, { lastError: 'Tempo esgotado' })).toBe(true);
    now += 1000;
    // Empty changes still produce an UPDATE, with updated_at as its only column. The two
    // one-second steps therefore end at 12:00:02.
    expect(await clocked.db.updatePendingComanda(id, {})).toBe(true);
    const [after] = await clocked.db.getPendingComandas();
    expect(after).toEqual({
      ...before,
      last_error: 'Tempo esgotado',
      updated_at: '2026-03-01T12:00:02.000Z',
    });
    await clocked.db.close();
  });

  it('follows a row from sending to accepted', async () => {
    const [id] = await queue(1);
    await current.db.updatePendingComanda(id, {
      status: ' SYNCING ',
      attempts: 1,
      lastAttemptAt: '2026-01-01T10:00:00.000Z',
      lastError: '',
    });
    // Attempts and lastAttemptAt are absent here, so the values of the first update must survive.
    // A lastError of null is present, and so it does overwrite the earlier empty text.
    await current.db.updatePendingComanda(id, {
      status: 'synced',
      remoteComandaId: '987',
      syncedAt: '2026-01-01T10:00:01.000Z',
      lastError: null,
      metadata: { syncedAt: '2026-01-01T10:00:01.000Z', remoteComandaId: 987 },
    });
    const [row] = await current.db.getPendingComandas(['synced']);
    expect(row).toMatchObject({
      status: 'synced',
      attempts: 1,
      remote_comanda_id: 987,
      last_error: null,
      last_attempt_at: '2026-01-01T10:00:00.000Z',
      synced_at: '2026-01-01T10:00:01.000Z',
      metadata: '{"syncedAt":"2026-01-01T10:00:01.000Z","remoteComandaId":987}',
    });
  });

  // The column is NOT NULL, so unreadable input is written as 0, and negative numbers are raised
  // to 0.
  it.each([
    [-2, 0],
    ['abc', 0],
    ['3', 3],
    [2, 2],
  ])('writes attempts %p as %p', async (attempts, written) => {
    const [id] = await queue(1);
    await current.db.updatePendingComanda(id, { attempts });
    expect((await current.db.getPendingComandas())[0].attempts).toBe(written);
  });

  it.each([
    ['an empty status as "pending"', { status: '  ' }, 'pending'],
    ['a status in capitals', { status: 'FAILED' }, 'failed'],
  ])('writes %s', async (_name, changes, status) => {
    const [id] = await queue(1, 'syncing');
    await current.db.updatePendingComanda(id, changes);
    expect((await current.db.getPendingComandas([status]))[0].id).toBe(id);
  });

  // The first two ids and the unknown status are turned down before any SQL runs. Id 999 does
  // reach the database, and gives false because the UPDATE changes no row.
  it.each([
    ['an id that is not a number', 'abc', { status: 'synced' }],
    ['id 0', 0, { status: 'synced' }],
    ['a row that does not exist', 999, { status: 'synced' }],
    ['a status outside the life cycle', 1, { status: 'done' }],
  ])('gives false and changes nothing for %s', async (_name, id, changes) => {
    await queue(1);
    expect(await current.db.updatePendingComanda(id, changes)).toBe(false);
    expect(await statusCounts()).toEqual({ pending: 1 });
  });
});

describe('requeueSyncingPendingComandas', () => {
  it('puts rows left in "syncing" by an interrupted run back to "pending", and only those', async () => {
    await queue(2, 'syncing');
    await queue(1, 'failed');
    await queue(1, 'synced');
    await queue(1);
    expect(await current.db.requeueSyncingPendingComandas()).toBe(true);
    expect(await statusCounts()).toEqual({ pending: 3, failed: 1, synced: 1 });
  });

  it('gives false when the storage fails', async () => {
    await current.db.init();
    current.opener.failNext(new Error('x'));
    expect(await current.db.requeueSyncingPendingComandas()).toBe(false);
  });
});

describe('counting and table summaries', () => {
  it('counts rows in "pending" and "syncing"', async () => {
    await queue(2);
    await queue(1, 'syncing');
    await queue(3, 'synced');
    await queue(1, 'failed');
    expect(await current.db.getPendingComandasCount()).toBe(3);
  });

  // The total is 35.5 + 20 + 10.25 = 65.75. A cartTotal of 0 falls through to total, and the
  // hexadecimal and binary texts add nothing. Rows without a usable amount still count, hence 7.
  it("sums cartTotal, else total, of the table's queued orders", async () => {
    const add = (mesaNumero: unknown, metadata: unknown) =>
      current.db.addPendingComanda({ origin: 'mesa', payload, orderType: 'MESA', mesaNumero, metadata });
    await add(4, { cartTotal: 35.5 });
    await add(4, { total: 20 });
    await add(4, { cartTotal: 0, total: '10.25' });
    await add(4, { cartTotal: '0x10', total: '0b11' });
    // Converting this object to text or a number throws a TypeError, so one such record must add 0
    // instead of failing the whole summary.
    await add(4, { cartTotal: { toString: 0 } });
    await add(4, 'not a record');
    await add(4, undefined);
    await add(5, { cartTotal: 99 });
    const syncedId = await add(4, { cartTotal: 1000 });
    await current.db.updatePendingComanda(syncedId, { status: 'synced' });
    expect(await current.db.getPendingMesaSummary(4)).toEqual({ count: 7, total: 65.75 });
  });

  // Table 1 has a queued order worth 5, so an invalid table number that dropped the filter would
  // show up in the result.
  it.each([[0], [-3], ['abc'], [null]])('gives count and total 0 for table %p', async (mesa) => {
    await current.db.addPendingComanda({
      origin: 'mesa',
      payload,
      mesaNumero: 1,
      metadata: { cartTotal: 5 },
    });
    expect(await current.db.getPendingMesaSummary(mesa)).toEqual({ count: 0, total: 0 });
  });

  it('gives 0 and an empty summary when the storage fails', async () => {
    await current.db.init();
    // Two failures are lined up, one for each of the two reads below.
    current.opener.failNext(new Error('x'), new Error('x'));
    expect(await current.db.getPendingComandasCount()).toBe(0);
    expect(await current.db.getPendingMesaSummary(1)).toEqual({ count: 0, total: 0 });
  });
});

describe('cleanupSyncedPendingComandas', () => {
  it('keeps the 200 newest synced rows and every pending, syncing and failed row', async () => {
    const synced = await queue(250, 'synced');
    await queue(2);
    await queue(1, 'syncing');
    await queue(3, 'failed');
    expect(await current.db.cleanupSyncedPendingComandas()).toBe(true);
    const kept = await current.db.getPendingComandas(['synced'], 500);
    // Ids grow with insertion, so dropping the first 50 of 250 leaves the newest 200. The DELETE
    // finds the 201st newest synced row and removes it with the synced rows below it.
    expect(kept.map((row) => row.id)).toEqual(synced.slice(50));
    expect(await statusCounts()).toEqual({ synced: 200, pending: 2, syncing: 1, failed: 3 });
  });

  // -1 is raised to 0 and keeps nothing, whereas 0 itself means the default of 200, so all five
  // stay. With 3, the fourth newest row and the one before it go.
  it.each([
    [-1, 0],
    [0, 5],
    [3, 3],
  ])('keep %p leaves %p synced rows', async (keep, left) => {
    await queue(5, 'synced');
    await queue(1, 'failed');
    await current.db.cleanupSyncedPendingComandas(keep);
    expect(await statusCounts()).toEqual(left ? { synced: left, failed: 1 } : { failed: 1 });
  });
});
