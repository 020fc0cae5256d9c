// A poll every four seconds through a long outage would fill the 500-record event log with
// one failure. The same failure is written at most once a minute, with how often it recurred.
import { devLog } from '../../../lib/devLog';
import { pickText } from '../../../lib/fields';
import type { DatabaseService } from '../../database';

export const POLL_FAILURE_LOG_INTERVAL_MS = 60_000;

export interface PollFailureLogDeps {
  db: Pick<DatabaseService, 'addLog'>;
  now: () => number;
}

interface FailureSummary {
  status: number | null;
  code: string;
  message: string;
}

function summaryOf(error: unknown): FailureSummary {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as {
    status?: unknown;
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  return {
    status: typeof failure.status === 'number' ? failure.status : null,
    code: pickText(failure.data, 'code', 'CODE') || (typeof failure.code === 'string' ? failure.code : ''),
    message: typeof failure.message === 'string' ? failure.message : String(error),
  };
}

interface FailureSeen {
  writtenAt: number;
  unwritten: number;
}

export class PollFailureLog {
  /** Each kind of failure on its own clock: two that alternate are each written once a minute. */
  private readonly seen = new Map<string, FailureSeen>();

  constructor(private readonly deps: PollFailureLogDeps) {}

  async record(error: unknown, url: string): Promise<void> {
    const summary = summaryOf(error);
    const signature = JSON.stringify(summary);
    const now = this.deps.now();
    const last = this.seen.get(signature);
    if (last && now - last.writtenAt < POLL_FAILURE_LOG_INTERVAL_MS) {
      last.unwritten += 1;
      return;
    }
    const repeticoes = last?.unwritten ?? 0;
    this.seen.set(signature, { writtenAt: now, unwritten: 0 });
    try {
      await this.deps.db.addLog('error', 'production_monitor', 'Falha ao atualizar o monitor de produção', {
        url,
        ...summary,
        repeticoes,
      });
    } catch (logError) {
      devLog('[monitor] falha ao registrar erro de atualização', logError);
    }
  }

  /** A success ends the outage: the next failure is written at once. */
  clear(): void {
    this.seen.clear();
  }
}
