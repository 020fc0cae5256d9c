import { setDevLogSink } from '../../../lib/devLog';
import type { PendingComandaRow, PendingComandaUpdate } from '../../database';
import { PendingSync, type PendingSyncDeps } from './PendingSync';

const row = (id: number): PendingComandaRow => ({
  id,
  origin: 'peso',
  status: 'pending',
  payload: JSON.stringify({ pedido: id }),
  metadata: null,
  order_type: null,
  order_number: id,
  mesa_numero: null,
  remote_comanda_id: null,
  attempts: 0,
  last_error: null,
  last_attempt_at: null,
  synced_at: null,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
});

/**
 * Carries the status under `response.status`, the place where the failure helpers look for a
 * server's answer.
 */
const refusal = (status: number) => Object.assign(new Error(`HTTP ${status}`), { response: { status } });

/** A queue of three orders whose server answers with `answers[id]` (a status, 201 unless told). */
function station(answers: Record<number, number> = {}, failingMarkOf?: number) {
  const events: string[] = [];
  const orderOf = (body: unknown) => (JSON.parse(String(body)) as { pedido: number }).pedido;
  const deps: PendingSyncDeps = {
    api: {
      post: async (_url: string, body: unknown) => {
        const id = orderOf(body);
        events.push(`post ${id}`);
        // Keeps the request open for a timer turn, which gives the run time to mark the next order
        // before the answer arrives.
        await new Promise((resolve) => setTimeout(resolve, 1));
        events.push(`answer ${id}`);
        const status = answers[id] ?? 201;
        // The answer event is pushed before this throw, so a refused order still leaves `answer`
        // in the list.
        if (status >= 300) throw refusal(status);
        return { data: { id: 100 + id } } as never;
      },
    },
    db: {
      addLog: async () => true,
      requeueSyncingPendingComandas: async () => true,
      // The same three pending rows come back on each call whatever has been marked, so the
      // assertions rest on events and not on stored state.
      getPendingComandas: async () => [row(1), row(2), row(3)],
      updatePendingComanda: async (id, fields) => {
        events.push(`${String(fields.status)} ${id}`);
        return true;
      },
      updatePendingComandasWithLog: async (updates) => {
        const failing = ({ id, changes }: PendingComandaUpdate) =>
          id === failingMarkOf && changes.status === 'synced';
        // Throws before any event is pushed, so a failing batch leaves no trace of any of its
        // updates, as a rolled-back commit would.
        if (updates.some(failing)) throw new Error('disco cheio');
        for (const { id, changes } of updates) events.push(`${String(changes.status)} ${String(id)}`);
        return updates.map(() => true);
      },
      cleanupSyncedPendingComandas: async () => {
        events.push('cleanup');
        return true;
      },
    },
    isOnline: async () => true,
    ensureAuthenticated: async () => true,
  };
  return { events, sync: new PendingSync(deps) };
}

/**
 * Compares first occurrences. If `second` never happened its index is -1 and the result is false,
 * so absence cannot pass as order.
 */
const before = (events: string[], first: string, second: string) =>
  events.indexOf(first) !== -1 && events.indexOf(first) < events.indexOf(second);

describe('delivering the queue while the previous order is being marked', () => {
  beforeAll(() => setDevLogSink(() => undefined));

  it('marks every order before its request, the next while the previous request is out', async () => {
    const { events, sync } = station();
    const result = await sync.syncPendingComandas();
    expect(result).toEqual({ synced: 3, failed: 0, skipped: false });
    for (const id of [1, 2, 3]) {
      expect(before(events, `syncing ${id}`, `post ${id}`)).toBe(true);
      expect(before(events, `answer ${id}`, `synced ${id}`)).toBe(true);
      expect(before(events, `synced ${id}`, 'cleanup')).toBe(true);
    }
    // For orders 1 and 2 the expected sequence is post 1, syncing 2, answer 1, post 2, synced 1.
    // Requests therefore never overlap; only the marks run beside them.
    for (const id of [2, 3]) {
      expect(before(events, `post ${id - 1}`, `syncing ${id}`)).toBe(true);
      expect(before(events, `syncing ${id}`, `answer ${id - 1}`)).toBe(true);
      expect(before(events, `answer ${id - 1}`, `post ${id}`)).toBe(true);
      expect(before(events, `post ${id}`, `synced ${id - 1}`)).toBe(true);
    }
    expect(events.at(-1)).toBe('cleanup');
  });

  it('counts a failed synced mark against its own order only', async () => {
    // Order 2 is accepted by the server, yet it counts as failed because its mark could not be
    // stored.
    const { events, sync } = station({}, 2);
    const result = await sync.syncPendingComandas();
    expect(result).toEqual({ synced: 2, failed: 1, skipped: false });
    expect(events).toEqual(expect.arrayContaining(['synced 1', 'synced 3']));
    expect(events).not.toContain('synced 2');
    // The third order's early mark went down with that commit: it is marked before its own request.
    expect(before(events, 'syncing 3', 'post 3')).toBe(true);
  });

  it.each([
    [401, 'stop', { synced: 1, failed: 1, skipped: false }],
    [422, 'go on', { synced: 2, failed: 1, skipped: false }],
  ])('marks the previous order when the next is refused with %i (%s)', async (status, _, expected) => {
    // With 401 the run stops at order 2, leaving one synced order; with 422 it continues to order
    // 3, which makes two. Order 1 must be marked in both cases, although its mark is written
    // around the request that fails.
    const { events, sync } = station({ 2: status });
    const result = await sync.syncPendingComandas();
    expect(result).toEqual(expected);
    expect(before(events, 'synced 1', 'cleanup')).toBe(true);
    expect(events).not.toContain('synced 2');
    expect(events.includes('post 3')).toBe(status !== 401);
    // Marked while the refused request was out, and given back when the run stops.
    expect(events.includes('pending 3')).toBe(status === 401);
  });
});
