/*
 * Runs a fixed list of start-up steps once and undoes their lasting effects at teardown, writing
 * state, time and log records along the way. The heartbeat rows link one run to the next: start-up
 * reads what the last run left before overwriting it. Afterwards the interval timer, the
 * platform's state changes and uncaught errors drive the class. State changes update one `state`
 * field, which the timer checks and the sync loop reads through a callback.
 */
import { devLog } from '../../lib/devLog';
import { isRecord } from '../../lib/fields';
import type { AppStateSource, AppStateStatus, Clock, UncaughtErrorHandler } from '../../platform/ports';
import type { LifecycleDatabase, PendingSyncLoop } from './types';

export const HEARTBEAT_INTERVAL_MS = 15000;
export const LAST_STATE_KEY = 'app_last_state';
export const LAST_SEEN_AT_KEY = 'app_last_seen_at';
export const UNCAUGHT_ERROR_CATEGORY = 'app_crash';
export const FATAL_ERROR_MESSAGE = 'Erro fatal não tratado no aplicativo';
export const NON_FATAL_ERROR_MESSAGE = 'Erro não tratado no aplicativo';

export interface LifecycleMonitorDeps {
  appState: AppStateSource;
  db: LifecycleDatabase;
  api: { initApi(): Promise<void> };
  /** Written in the start-up record. */
  platform: string;
  /** Absent until the order service offers it; the shell runs without it. */
  sync?: PendingSyncLoop | null;
  clock?: Clock;
}

const systemClock: Clock = { now: () => Date.now() };

/**
 * Watches the application's life for the event log: a heartbeat that lets the next start
 * tell a clean end from an unexpected one, state changes, uncaught errors. It also gives the
 * order synchronisation its start-up run, its loop and its foreground trigger.
 */
export class LifecycleMonitor {
  private state: AppStateStatus;
  private readonly clock: Clock;
  private started: Promise<void> | null = null;
  private stopped = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private installedHandler: UncaughtErrorHandler | null = null;
  /**
   * Whatever the slot held before installation; crash handling ends by calling it, and teardown
   * puts it back.
   */
  private previousHandler: UncaughtErrorHandler | null = null;
  private loopStarted = false;

  constructor(private readonly deps: LifecycleMonitorDeps) {
    // A missing state, null or empty, counts as the foreground, so heartbeats are written from the
    // start.
    this.state = deps.appState.currentState() || 'active';
    this.clock = deps.clock ?? systemClock;
  }

  /** The application state as last reported by the platform. */
  currentState(): AppStateStatus {
    return this.state;
  }

  /** Runs the start-up sequence once; later calls wait for the same run. */
  start(): Promise<void> {
    // Storing the promise lets concurrent callers await the same run. It is never cleared, so an
    // instance cannot be started again after `stop`.
    this.started ??= this.runStartup();
    return this.started;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    // Set before any cleanup, so a start-up still in progress ends at its next check between
    // steps.
    this.stopped = true;
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    if (this.loopStarted) this.deps.sync?.stopLoop();
    this.loopStarted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.restoreErrorHandler();
    // Marks a clean end: the next start finds 'inactive' and writes no recovery warning.
    await this.writeHeartbeat('inactive');
  }

  /**
   * Leaves the `state` field alone, so 'error' or 'inactive' can be recorded while the field keeps
   * the platform's value.
   */
  async writeHeartbeat(state?: AppStateStatus): Promise<void> {
    const value = state || this.state || 'unknown';
    await this.deps.db.setConfig(LAST_STATE_KEY, value);
    await this.deps.db.setConfig(LAST_SEEN_AT_KEY, new Date(this.clock.now()).toISOString());
  }

  private async runStartup(): Promise<void> {
    // Each step stops the sequence once the root has gone, so nothing outlives it.
    const steps: (() => Promise<void> | void)[] = [
      () => this.deps.api.initApi(),
      () => this.checkPreviousRun(),
      () => this.log('info', 'app', 'Aplicativo iniciado', { platform: this.deps.platform }),
      () => this.writeHeartbeat(),
      () => this.deps.sync?.runStartupSync(),
      () => this.installErrorHandler(),
      () => this.subscribeToStateChanges(),
      () => this.startHeartbeatTimer(),
      () => this.startSyncLoop(),
    ];
    try {
      // The order matters: the previous run must be checked before the first heartbeat, which
      // overwrites both rows it reads.
      for (const step of steps) {
        if (this.stopped) return;
        await step();
      }
    } catch (error) {
      // The failure is logged, not rethrown, so `start` still resolves; if this record fails as
      // well, the error goes to `devLog`.
      await this.log('error', 'app_boot', 'Falha ao inicializar monitoramento do app', {
        message: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? (error.stack ?? '') : '',
      }).catch((logError: unknown) => devLog('[lifecycle] falha ao registrar app_boot', logError));
    }
  }

  private async checkPreviousRun(): Promise<void> {
    const previousState = await this.deps.db.getConfig(LAST_STATE_KEY);
    const previousSeenAt = await this.deps.db.getConfig(LAST_SEEN_AT_KEY);
    // On a first start both rows are missing and nothing is logged.
    if (previousState?.trim() !== 'active' || !previousSeenAt) return;
    await this.log('warn', 'app_recovery', 'Sessão anterior pode ter encerrado inesperadamente', {
      previousState,
      previousSeenAt,
    });
  }

  private installErrorHandler(): void {
    const slot = this.deps.appState.errorHandler;
    if (!slot) return;
    this.previousHandler = slot.get();
    this.installedHandler = (error, isFatal) => void this.handleUncaughtError(error, isFatal);
    slot.set(this.installedHandler);
  }

  private restoreErrorHandler(): void {
    const slot = this.deps.appState.errorHandler;
    // Start-up may have ended before taking over the slot, which is then left as it is.
    if (!slot || !this.installedHandler) return;
    slot.set(this.previousHandler);
    this.installedHandler = null;
  }

  private async handleUncaughtError(error: unknown, isFatal?: boolean): Promise<void> {
    const fatal = isFatal === true;
    // Each write has its own try, so a failed log record stops neither the heartbeat nor the call
    // to the previous handler.
    try {
      await this.deps.db.addLog(
        'error',
        UNCAUGHT_ERROR_CATEGORY,
        fatal ? FATAL_ERROR_MESSAGE : NON_FATAL_ERROR_MESSAGE,
        describeError(error, fatal),
      );
    } catch (logError) {
      devLog('[lifecycle] falha ao registrar erro não tratado', logError);
    }
    try {
      await this.writeHeartbeat('error');
    } catch (heartbeatError) {
      devLog('[lifecycle] falha ao gravar heartbeat de erro', heartbeatError);
    }
    // The platform's own reaction (ending the app on a fatal error) must still happen.
    this.previousHandler?.(error, isFatal);
  }

  private subscribeToStateChanges(): void {
    this.unsubscribe = this.deps.appState.subscribe((next) => {
      this.onStateChange(next).catch((error: unknown) =>
        devLog('[lifecycle] mudança de estado falhou', error),
      );
    });
  }

  private async onStateChange(next: AppStateStatus): Promise<void> {
    const from = this.state;
    this.state = next;
    await this.writeHeartbeat(next);
    await this.log('info', 'app_state', 'Mudança de estado do aplicativo', { from, to: next });
    // `stop` may have run during the two writes above, hence the check.
    if (next === 'active' && !this.stopped) this.deps.sync?.onForeground();
  }

  private startHeartbeatTimer(): void {
    this.heartbeatTimer = setInterval(() => {
      // The timer keeps running in the background but skips its turn, so the state written on
      // leaving the foreground stays in place.
      if (this.state !== 'active') return;
      this.writeHeartbeat('active').catch((error: unknown) => devLog('[lifecycle] heartbeat falhou', error));
    }, HEARTBEAT_INTERVAL_MS);
  }

  private startSyncLoop(): void {
    if (!this.deps.sync) return;
    this.deps.sync.startLoop(() => this.state);
    this.loopStarted = true;
  }

  private async log(
    level: 'info' | 'warn' | 'error',
    category: string,
    message: string,
    details: Record<string, unknown>,
  ): Promise<void> {
    await this.deps.db.addLog(level, category, message, details);
  }
}

function describeError(error: unknown, isFatal: boolean): Record<string, unknown> {
  // Anything can be thrown: for the text 'boom', name and stack are empty and message is 'boom'.
  // An Error without a message falls back to its string form, such as 'TypeError'.
  const fields = isRecord(error) ? error : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: text(fields.name),
    message: text(fields.message) || String(error),
    stack: text(fields.stack),
    isFatal,
  };
}
