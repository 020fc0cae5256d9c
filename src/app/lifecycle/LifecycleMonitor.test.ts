/*
 * Drives the monitor through start-up, running and teardown against the Node ports, an in-memory
 * database and a recording sync loop. The fakes keep writes and calls in order, so the tests can
 * check sequences as well as final values. Fake timers pin the clock at one instant, which makes
 * heartbeat times exact and lets a timer count show what was left running. Work begun by a state
 * change or an uncaught error is not awaited by its caller, so tests advance the timers by zero to
 * let those promises settle before asserting.
 */
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts } from '../../platform/node';
import type { AppStateStatus } from '../../platform/ports';
import {
  HEARTBEAT_INTERVAL_MS,
  type LifecycleDatabase,
  LifecycleMonitor,
  type PendingSyncLoop,
  UNCAUGHT_ERROR_CATEGORY,
} from '.';

interface LogRecord {
  level: string;
  category: string;
  message: string;
  details?: Record<string, unknown>;
}

/**
 * Keeps the latest value per key in `config` and the whole history in `configWrites`: two
 * heartbeats leave two entries in the map but four in the history.
 */
class MemoryDb implements LifecycleDatabase {
  readonly config = new Map<string, string>();
  readonly logs: LogRecord[] = [];
  readonly configWrites: [string, string][] = [];
  /**
   * Makes `addLog` reject while configuration writes still succeed, so a test can fail the one
   * without the other.
   */
  failLogs = false;

  async getConfig(key: string) {
    // An unset key reads as null, as on a first start, which gives no recovery warning.
    return this.config.get(key) ?? null;
  }

  async setConfig(key: string, value: string) {
    this.config.set(key, value);
    this.configWrites.push([key, value]);
    return true;
  }

  async addLog(level: string, category: string, message: string, details?: Record<string, unknown>) {
    if (this.failLogs) throw new Error('database is locked');
    this.logs.push({ level, category, message, details });
    return true;
  }

  inCategory(category: string) {
    return this.logs.filter((record) => record.category === category);
  }
}

class RecordingSync implements PendingSyncLoop {
  readonly calls: string[] = [];
  /**
   * The function the monitor hands to `startLoop`, kept so tests can read the state the loop would
   * see.
   */
  readState: (() => AppStateStatus) | null = null;
  async runStartupSync() {
    this.calls.push('startup');
  }
  startLoop(currentAppState: () => AppStateStatus) {
    this.readState = currentAppState;
    this.calls.push('start');
  }
  stopLoop() {
    this.calls.push('stop');
  }
  onForeground() {
    this.calls.push('foreground');
  }
}

const T0 = Date.parse('2025-03-10T12:00:00.000Z');

function setup(options: { appState?: string | null; db?: MemoryDb } = {}) {
  const ports = createNodePorts({ appState: options.appState });
  const db = options.db ?? new MemoryDb();
  const sync = new RecordingSync();
  const api = { initApi: jest.fn(async () => undefined) };
  const monitor = new LifecycleMonitor({ appState: ports.appState, db, api, platform: 'android', sync });
  return { ports, db, sync, api, monitor };
}

describe('LifecycleMonitor', () => {
  beforeEach(() => {
    // Pins `Date.now()` as well as the timers; the monitor's default clock reads it, so the
    // start-up heartbeat is stamped exactly T0.
    jest.useFakeTimers({ now: T0 });
    setDevLogSink(() => undefined);
  });

  afterEach(() => jest.useRealTimers());

  it('runs the start-up sequence in order and once', async () => {
    const { db, sync, api, monitor, ports } = setup();
    // Both calls share one promise, so the API is initialised once and a single start record is
    // written.
    await Promise.all([monitor.start(), monitor.start()]);
    expect(api.initApi).toHaveBeenCalledTimes(1);
    expect(db.logs).toEqual([
      { level: 'info', category: 'app', message: 'Aplicativo iniciado', details: { platform: 'android' } },
    ]);
    expect(db.configWrites).toEqual([
      ['app_last_state', 'active'],
      ['app_last_seen_at', '2025-03-10T12:00:00.000Z'],
    ]);
    expect(sync.calls).toEqual(['startup', 'start']);
    expect(sync.readState?.()).toBe('active');
    expect(ports.appState.listenerCount).toBe(1);
    expect(ports.appState.errorHandler.get()).toEqual(expect.any(Function));
    await monitor.stop();
  });

  // Only 'active', after trimming, counts as an unexpected end: ' active ' warns too, and the
  // warning keeps the stored text with its spaces. 'error' gives no warning here.
  it.each([
    ['active', 1],
    [' active ', 1],
    ['background', 0],
    ['inactive', 0],
    ['error', 0],
  ])('a previous run left "%s" behind: %i "app_recovery" warning(s)', async (previous, count) => {
    const db = new MemoryDb();
    db.config.set('app_last_state', previous);
    db.config.set('app_last_seen_at', '2025-03-10T11:59:50.000Z');
    const { monitor } = setup({ db });
    await monitor.start();
    const warnings = db.inCategory('app_recovery');
    expect(warnings).toHaveLength(count);
    if (count) {
      expect(warnings[0]).toEqual({
        level: 'warn',
        category: 'app_recovery',
        message: 'Sessão anterior pode ter encerrado inesperadamente',
        details: { previousState: previous, previousSeenAt: '2025-03-10T11:59:50.000Z' },
      });
    }
    await monitor.stop();
  });

  it('reports a run that ended in the foreground at the next start, not one torn down cleanly', async () => {
    const db = new MemoryDb();
    const first = setup({ db });
    await first.monitor.start();
    // Ended without teardown while active.
    const second = setup({ db });
    // The first run left 'active' in the shared database, so this start writes the one warning.
    await second.monitor.start();
    expect(db.inCategory('app_recovery')).toHaveLength(1);
    // This stop writes 'inactive', so the third start adds no warning and the count stays at one.
    await second.monitor.stop();
    const third = setup({ db });
    await third.monitor.start();
    expect(db.inCategory('app_recovery')).toHaveLength(1);
    await Promise.all([first.monitor.stop(), third.monitor.stop()]);
  });

  it('writes the heartbeat every 15000 ms in the foreground and nothing in the background', async () => {
    const { db, monitor, ports } = setup();
    await monitor.start();
    // Drops the start-up writes so that only what the timer writes is compared.
    db.configWrites.length = 0;

    // One full interval after T0 gives 12:00:15, the stamp expected below.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(db.configWrites).toEqual([
      ['app_last_state', 'active'],
      ['app_last_seen_at', '2025-03-10T12:00:15.000Z'],
    ]);

    ports.appState.change('background');
    await jest.advanceTimersByTimeAsync(0);
    db.configWrites.length = 0;
    // 45 seconds pass; the timer still fires, but its callback returns early because the state is
    // not 'active'.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 3);
    expect(db.configWrites).toEqual([]);
    await monitor.stop();
  });

  it('records state changes and nudges the loop on return to the foreground', async () => {
    const { db, sync, monitor, ports } = setup();
    await monitor.start();
    db.configWrites.length = 0;
    ports.appState.change('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(sync.readState?.()).toBe('background');
    ports.appState.change('active');
    await jest.advanceTimersByTimeAsync(0);

    expect(db.inCategory('app_state').map((record) => record.details)).toEqual([
      { from: 'active', to: 'background' },
      { from: 'background', to: 'active' },
    ]);
    expect(db.configWrites.filter(([key]) => key === 'app_last_state')).toEqual([
      ['app_last_state', 'background'],
      ['app_last_state', 'active'],
    ]);
    // One 'foreground' for two changes: going to the background does not nudge the loop.
    expect(sync.calls).toEqual(['startup', 'start', 'foreground']);
    await monitor.stop();
  });

  it.each([
    [true, 'Erro fatal não tratado no aplicativo'],
    [false, 'Erro não tratado no aplicativo'],
  ])(
    'an uncaught error (fatal %s) writes one record and the "error" heartbeat, then reaches the previous handler',
    async (isFatal, message) => {
      const { db, monitor, ports } = setup();
      const previous = jest.fn();
      // Must be set before the start, since the monitor saves the handler it finds in the slot
      // when it installs its own.
      ports.appState.errorHandler.set(previous);
      await monitor.start();
      const error = new TypeError('undefined is not a function');

      ports.appState.errorHandler.get()?.(error, isFatal);
      await jest.advanceTimersByTimeAsync(0);

      expect(db.inCategory(UNCAUGHT_ERROR_CATEGORY)).toEqual([
        {
          level: 'error',
          category: UNCAUGHT_ERROR_CATEGORY,
          message,
          details: { name: 'TypeError', message: 'undefined is not a function', stack: error.stack, isFatal },
        },
      ]);
      expect(db.config.get('app_last_state')).toBe('error');
      expect(previous).toHaveBeenCalledWith(error, isFatal);
      await monitor.stop();
    },
  );

  it('still reaches the previous handler when the event log fails', async () => {
    const { db, monitor, ports } = setup();
    const previous = jest.fn();
    ports.appState.errorHandler.set(previous);
    await monitor.start();
    // Set after start-up, whose own log record would otherwise fail and end the sequence before
    // the handler is installed.
    db.failLogs = true;

    // A thrown value need not be an Error; the text must reach the previous handler unchanged.
    ports.appState.errorHandler.get()?.('a thrown text', true);
    await jest.advanceTimersByTimeAsync(0);

    expect(previous).toHaveBeenCalledWith('a thrown text', true);
    expect(db.config.get('app_last_state')).toBe('error');
    await monitor.stop();
  });

  it('tears down: timers, loop, subscription and handler go, "inactive" is written', async () => {
    const { db, sync, monitor, ports } = setup();
    const previous = jest.fn();
    ports.appState.errorHandler.set(previous);
    await monitor.start();
    await monitor.stop();

    expect(sync.calls).toEqual(['startup', 'start', 'stop']);
    expect(ports.appState.listenerCount).toBe(0);
    expect(ports.appState.errorHandler.get()).toBe(previous);
    expect(db.config.get('app_last_state')).toBe('inactive');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failing step ends the sequence with "app_boot" and skips the rest', async () => {
    const { db, sync, monitor, ports } = setup();
    // Replaced on the instance, so the fifth of the nine steps throws. Handler, subscription,
    // heartbeat timer and loop come after it, which is why the checks below find none of them.
    sync.runStartupSync = async () => {
      throw new Error('sync exploded');
    };
    await monitor.start();
    expect(db.inCategory('app_boot')).toEqual([
      {
        level: 'error',
        category: 'app_boot',
        message: 'Falha ao inicializar monitoramento do app',
        details: { message: 'sync exploded', stack: expect.stringContaining('sync exploded') },
      },
    ]);
    expect(ports.appState.listenerCount).toBe(0);
    expect(ports.appState.errorHandler.get()).toBeNull();
    expect(sync.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    await monitor.stop();
  });

  it('starts nothing after a teardown that came during start-up', async () => {
    const { sync, monitor, ports, api } = setup();
    let releaseInit: () => void = () => undefined;
    // Holds the first step open until `releaseInit` is called, so the stop below falls in the
    // middle of start-up.
    api.initApi.mockImplementation(
      () => new Promise<undefined>((resolve) => (releaseInit = () => resolve(undefined))),
    );
    const starting = monitor.start();
    await monitor.stop();
    // The first step now finishes, but the stopped flag is checked before the next one, so no
    // subscription, timer or loop follows.
    releaseInit();
    await starting;
    expect(sync.calls).toEqual([]);
    expect(ports.appState.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('works without a synchronisation loop and without an error-handler slot', async () => {
    const db = new MemoryDb();
    // A null state makes the monitor assume 'active', and a null slot makes it skip installing a
    // handler; neither may count as a start-up failure.
    const appState = { currentState: () => null, subscribe: () => () => undefined, errorHandler: null };
    const monitor = new LifecycleMonitor({
      appState,
      db,
      api: { initApi: async () => undefined },
      platform: 'android',
    });
    await monitor.start();
    expect(monitor.currentState()).toBe('active');
    expect(db.inCategory('app_boot')).toEqual([]);
    await monitor.stop();
    expect(db.config.get('app_last_state')).toBe('inactive');
  });
});
