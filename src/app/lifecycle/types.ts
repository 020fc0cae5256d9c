import type { AppStateStatus } from '../../platform/ports';

export type LifecycleLogLevel = 'info' | 'warn' | 'error' | 'debug';

/** What the shell needs from the local database: two configuration rows and the event log. */
export interface LifecycleDatabase {
  getConfig(key: string): Promise<string | null | undefined>;
  setConfig(key: string, value: string): Promise<boolean>;
  addLog(
    level: LifecycleLogLevel,
    category: string,
    message: string,
    details?: Record<string, unknown>,
  ): Promise<boolean>;
}

/**
 * The background synchronisation of queued orders, as the shell drives it: one run at
 * start-up, the loop between start-up and teardown, and a nudge on return to the foreground.
 */
export interface PendingSyncLoop {
  runStartupSync(): Promise<void>;
  /** `currentAppState` tells the loop whether the station is in the foreground. */
  startLoop(currentAppState: () => AppStateStatus): void;
  stopLoop(): void;
  onForeground(): void;
}
