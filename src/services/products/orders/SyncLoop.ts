import { devLog } from '../../../lib/devLog';
import type { AppStateStatus } from '../../../platform/ports';
import type { DatabaseService } from '../../database';
import { messageOf } from './failures';
import { isSkippedForAuth, type SyncResult } from './PendingSync';

export const SYNC_DELAYS = {
  firstTick: 1500,
  initial: 4000,
  idle: 20000,
  withoutAuth: 15000,
  ordersLeft: 4000,
  foreground: 1500,
  backoffMin: 8000,
  backoffMax: 60000,
} as const;

export type SyncReason = 'startup' | 'interval' | 'app_active';

export interface SyncLoopDeps {
  db: Pick<DatabaseService, 'addLog' | 'getPendingComandasCount'>;
  syncPendingComandas: () => Promise<SyncResult>;
}

/**
 * The background delivery of queued orders: a one-shot timer re-armed after every tick,
 * working only while the station is in the foreground, one run at a time.
 */
export class SyncLoop {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private nextDelay: number = SYNC_DELAYS.initial;
  /** Bumped by each foreground trigger; a run begun before one leaves its 1500 ms alone. */
  private foregroundCount = 0;
  private currentAppState: () => AppStateStatus = () => 'active';

  constructor(private readonly deps: SyncLoopDeps) {}

  /** The delay the next tick will be armed with. */
  get nextDelayMs(): number {
    return this.nextDelay;
  }

  get isRunning(): boolean {
    return this.running;
  }

  async runPendingSync(reason: SyncReason): Promise<void> {
    if (this.running) return;
    this.running = true;
    const foregroundAtStart = this.foregroundCount;
    let delay: number;
    try {
      delay = await this.runOnce(reason);
    } catch (error) {
      delay = Math.min(SYNC_DELAYS.backoffMax, Math.max(SYNC_DELAYS.backoffMin, 2 * this.nextDelay));
      await this.logFailure(reason, error);
    } finally {
      this.running = false;
    }
    if (this.foregroundCount === foregroundAtStart) this.nextDelay = delay;
  }

  /** First tick 1500 ms from now; `currentAppState` says whether the station is in the foreground. */
  startLoop(currentAppState: () => AppStateStatus): void {
    this.stopLoop();
    this.currentAppState = currentAppState;
    this.arm(SYNC_DELAYS.firstTick);
  }

  stopLoop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  onForeground(): void {
    this.foregroundCount += 1;
    this.nextDelay = SYNC_DELAYS.foreground;
    void this.runPendingSync('app_active');
  }

  /** The next delay after one run, by the loop's table. */
  private async runOnce(reason: SyncReason): Promise<number> {
    if ((await this.deps.db.getPendingComandasCount()) <= 0) return SYNC_DELAYS.idle;
    const result = await this.deps.syncPendingComandas();
    if (isSkippedForAuth(result)) return SYNC_DELAYS.withoutAuth;
    if (result.synced > 0) {
      await this.deps.db.addLog('info', 'offline_sync', 'Sincronização automática concluída', {
        reason,
        synced: result.synced,
        failed: result.failed,
      });
    }
    return (await this.deps.db.getPendingComandasCount()) > 0 ? SYNC_DELAYS.ordersLeft : SYNC_DELAYS.idle;
  }

  private arm(delay: number): void {
    this.timer = setTimeout(() => void this.tick(), delay);
  }

  private async tick(): Promise<void> {
    const armed = this.timer;
    if (this.currentAppState() === 'active') await this.runPendingSync('interval');
    // Stopped meanwhile (or restarted, which armed its own timer): arm nothing.
    if (this.timer !== armed) return;
    this.arm(this.nextDelay);
  }

  private async logFailure(reason: SyncReason, error: unknown): Promise<void> {
    try {
      await this.deps.db.addLog('error', 'offline_sync', 'Falha na sincronização automática de comandas', {
        reason,
        message: messageOf(error) || String(error),
      });
    } catch (logError) {
      devLog('[ProductService] falha ao registrar erro de sincronização', logError);
    }
  }
}
