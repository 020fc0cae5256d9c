/*
 * Exercises `SyncLoop` against a scripted queue, with no real database or server. A test pushes
 * one step per expected run; the fake count and the fake sync both read the step in progress, so
 * they must agree on when a run ends. The first group calls `runPendingSync` directly and checks
 * the delay it leaves behind. The second drives the timer on Jest's fake clock, checking one
 * millisecond before a tick and then the tick itself.
 */
import type { SyncResult } from './PendingSync';
import { SyncLoop } from './SyncLoop';

/**
 * Left out, `result` means a run that sent nothing without being skipped, and `countAfter` means
 * an empty queue.
 */
type Step = { count: number; result?: SyncResult | Error; countAfter?: number };

/** A queue of what the next run meets: the count before, the sync's result, the count after. */
function scripted() {
  const steps: Step[] = [];
  const logs: { category: string; message: string; details?: unknown }[] = [];
  let current: Step | null = null;
  const counts: number[] = [];
  const db = {
    addLog: async (_level: unknown, category: unknown, message: unknown, details?: unknown) => {
      logs.push({ category: String(category), message: String(message), details });
      return true;
    },
    getPendingComandasCount: async () => {
      // `current` tells the two counts of a run apart: null means a run is starting, so the next
      // step is taken. With no step left the queue reads as empty.
      if (!current) {
        current = steps.shift() ?? { count: 0 };
        counts.push(current.count);
        return current.count;
      }
      // The second count closes the step, so the next count belongs to a new run.
      const after = current.countAfter ?? 0;
      current = null;
      return after;
    },
  };
  const sync = jest.fn(async (): Promise<SyncResult> => {
    const result = current?.result ?? { synced: 0, failed: 0, skipped: false };
    // A run that throws never reaches its second count, so the step is closed here; otherwise the
    // next run's first count would be answered with this step's `countAfter`.
    if (result instanceof Error) {
      current = null;
      throw result;
    }
    // The loop also returns before the second count on an auth skip. A skip without that reason,
    // as in `noNetwork`, still counts again and must keep its step.
    if (result.skipped && result.reason === 'auth') current = null;
    return result;
  });
  const loop = new SyncLoop({ db, syncPendingComandas: sync });
  return { loop, steps, logs, sync };
}

const sent = (synced: number, failed = 0): SyncResult => ({ synced, failed, skipped: false });
const noAuth: SyncResult = { synced: 0, failed: 0, skipped: true, reason: 'auth' };
const noNetwork: SyncResult = { synced: 0, failed: 0, skipped: true };

describe('the delay after a loop run', () => {
  // Each row starts with a fresh loop whose delay is 4000, which matters only to the failing row:
  // twice 4000 gives 8000.
  it.each<[string, Step, number]>([
    ['nothing queued', { count: 0 }, 20000],
    ['no authentication', { count: 2, result: noAuth }, 15000],
    ['orders still queued', { count: 3, result: sent(1, 1), countAfter: 2 }, 4000],
    ['network down, orders queued', { count: 3, result: noNetwork, countAfter: 3 }, 4000],
    ['everything sent', { count: 2, result: sent(2), countAfter: 0 }, 20000],
    ['the run failed, from 4000', { count: 1, result: new Error('disk I/O error') }, 8000],
  ])('%s', async (_name, step, delay) => {
    const { loop, steps } = scripted();
    steps.push(step);
    await loop.runPendingSync('interval');
    expect(loop.nextDelayMs).toBe(delay);
  });

  it('does not sync at all when nothing is queued', async () => {
    const { loop, sync } = scripted();
    await loop.runPendingSync('startup');
    expect(sync).not.toHaveBeenCalled();
  });

  // Each failure doubles the delay left by the one before; the fourth would be 64000 and is cut to
  // 60000, where the fifth stays.
  it('backs off 8000, 16000, 32000, 60000 and stays at 60000, each failure logged', async () => {
    const { loop, steps, logs } = scripted();
    const delays: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      steps.push({ count: 1, result: new Error('SQLITE_IOERR') });
      await loop.runPendingSync('interval');
      delays.push(loop.nextDelayMs);
    }
    expect(delays).toEqual([8000, 16000, 32000, 60000, 60000]);
    expect(
      logs.filter((log) => log.message === 'Falha na sincronização automática de comandas'),
    ).toHaveLength(5);
    expect(logs[0].details).toEqual({ reason: 'interval', message: 'SQLITE_IOERR' });
  });

  it('records a run that sent something', async () => {
    const { loop, steps, logs } = scripted();
    steps.push({ count: 2, result: sent(2, 0), countAfter: 0 });
    await loop.runPendingSync('app_active');
    expect(logs).toEqual([
      {
        category: 'offline_sync',
        message: 'Sincronização automática concluída',
        details: { reason: 'app_active', synced: 2, failed: 0 },
      },
    ]);
  });
});

describe('loop timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Runs fall at 1500, 16500 and 20500 ms: the auth skip waits 15000, the order left over 4000,
  // and the emptied queue sets 20000.
  it('ticks first after 1500 ms, then after each delay of the table', async () => {
    const { loop, steps, sync } = scripted();
    steps.push(
      { count: 2, result: noAuth },
      { count: 2, result: sent(1), countAfter: 1 },
      { count: 1, result: sent(1), countAfter: 0 },
    );
    loop.startLoop(() => 'active');
    await jest.advanceTimersByTimeAsync(1499);
    expect(sync).toHaveBeenCalledTimes(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(14999);
    expect(sync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(4000);
    expect(sync).toHaveBeenCalledTimes(3);
    expect(loop.nextDelayMs).toBe(20000);
    loop.stopLoop();
  });

  it('backs off between failed ticks: 8000, 16000, 32000, 60000, 60000', async () => {
    const { loop, steps, sync } = scripted();
    // Six failures: one for the first tick and one after each of the five gaps.
    for (let run = 0; run < 6; run += 1) steps.push({ count: 1, result: new Error('boom') });
    loop.startLoop(() => 'active');
    await jest.advanceTimersByTimeAsync(1500);
    for (const gap of [8000, 16000, 32000, 60000, 60000]) {
      const calls = sync.mock.calls.length;
      await jest.advanceTimersByTimeAsync(gap - 1);
      expect(sync.mock.calls.length).toBe(calls);
      await jest.advanceTimersByTimeAsync(1);
      expect(sync.mock.calls.length).toBe(calls + 1);
    }
    loop.stopLoop();
  });

  // A background tick does not even read the count, so neither step is used up and the delay stays
  // at its initial 4000. Ticks from 1500 to 21500 pass idle, and the one at 25500 is the first to
  // sync.
  it('keeps ticking in the background without doing any work', async () => {
    const { loop, steps, sync } = scripted();
    let state = 'background';
    steps.push(
      { count: 3, result: noNetwork, countAfter: 3 },
      { count: 3, result: noNetwork, countAfter: 3 },
    );
    loop.startLoop(() => state);
    await jest.advanceTimersByTimeAsync(1500 + 4000 * 5);
    expect(sync).not.toHaveBeenCalled();
    state = 'active';
    await jest.advanceTimersByTimeAsync(4000);
    expect(sync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(4000);
    expect(sync).toHaveBeenCalledTimes(2);
    loop.stopLoop();
  });

  it('drops a foreground trigger that finds a run in progress; the next tick then waits 1500 ms', async () => {
    const { loop, steps, sync } = scripted();
    let release: (result: SyncResult) => void = () => undefined;
    // Holds the run open until the test calls `release`. This replaces the scripted sync for one
    // call only, so the step's result is not read, but its two counts still are.
    sync.mockImplementationOnce(() => new Promise<SyncResult>((resolve) => (release = resolve)));
    steps.push({ count: 2, countAfter: 2 }, { count: 2, result: sent(2), countAfter: 0 });
    loop.startLoop(() => 'active');
    await jest.advanceTimersByTimeAsync(1500);
    expect(loop.isRunning).toBe(true);

    loop.onForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(sync).toHaveBeenCalledTimes(1);

    release(sent(0, 1));
    await jest.advanceTimersByTimeAsync(0);
    // Two orders remain, so the run itself works out 4000; the trigger that arrived meanwhile
    // makes the loop discard that and keep 1500.
    expect(loop.nextDelayMs).toBe(1500);
    await jest.advanceTimersByTimeAsync(1499);
    expect(sync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(loop.nextDelayMs).toBe(20000);
    loop.stopLoop();
  });

  // The trigger is counted before its own run starts, so that run may replace the 1500 with its
  // result, unlike a run already under way.
  it('runs at once on return to the foreground and sets the delay by the table', async () => {
    const { loop, steps, sync } = scripted();
    loop.startLoop(() => 'active');
    steps.push({ count: 1, result: sent(1), countAfter: 0 });
    loop.onForeground();
    // Read before any await: the run has started but its first count has not resolved yet.
    expect(loop.nextDelayMs).toBe(1500);
    await jest.advanceTimersByTimeAsync(0);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(loop.nextDelayMs).toBe(20000);
    loop.stopLoop();
  });

  it('arms nothing after being stopped, even when stopped during a run', async () => {
    const { loop, steps, sync } = scripted();
    let release: (result: SyncResult) => void = () => undefined;
    sync.mockImplementationOnce(() => new Promise<SyncResult>((resolve) => (release = resolve)));
    steps.push({ count: 1, countAfter: 1 });
    loop.startLoop(() => 'active');
    // The tick is now waiting on the held sync. Stopping does not cancel that run; it clears the
    // timer the tick compares when it resumes, so nothing is armed again.
    await jest.advanceTimersByTimeAsync(1500);
    loop.stopLoop();
    release(sent(0, 1));
    // Twice the longest delay, so a timer armed by mistake would have fired by now.
    await jest.advanceTimersByTimeAsync(120000);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
