// A poll every four seconds through a long outage (or a slow server) would fill the 500-record
// event log with one record. The same one is written at most once a minute, with how often it
// recurred.
import { devLog } from '../../../lib/devLog';
import { pickText } from '../../../lib/fields';
import { SLOW_ANSWER_MS } from '../../api';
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

/** One record per kind and minute; counts the ones held back in between. */
class OncePerMinute {
  private readonly seen = new Map<string, { writtenAt: number; unwritten: number }>();

  constructor(private readonly now: () => number) {}

  /** How often the kind recurred unwritten when it is due now; null while its minute runs. */
  due(kind: string): number | null {
    const now = this.now();
    const last = this.seen.get(kind);
    if (last && now - last.writtenAt < POLL_FAILURE_LOG_INTERVAL_MS) {
      last.unwritten += 1;
      return null;
    }
    this.seen.set(kind, { writtenAt: now, unwritten: 0 });
    return last?.unwritten ?? 0;
  }

  reset(): void {
    this.seen.clear();
  }
}

export class PollFailureLog {
  /** Each kind of failure on its own minute: two that alternate are each written once a minute. */
  private readonly failures: OncePerMinute;
  private readonly slowAnswers: OncePerMinute;

  constructor(private readonly deps: PollFailureLogDeps) {
    this.failures = new OncePerMinute(deps.now);
    this.slowAnswers = new OncePerMinute(deps.now);
  }

  async record(error: unknown, url: string): Promise<void> {
    const summary = summaryOf(error);
    const repeticoes = this.failures.due(JSON.stringify(summary));
    if (repeticoes === null) return;
    await this.write('error', 'production_monitor', 'Falha ao atualizar o monitor de produção', {
      url,
      ...summary,
      repeticoes,
    });
  }

  /** The API client's slow-answer record, for the poll written at most once a minute too. */
  async recordSlowAnswer(url: string, status: number, durationMs: number): Promise<void> {
    if (durationMs < SLOW_ANSWER_MS) return;
    const repeticoes = this.slowAnswers.due('slow');
    if (repeticoes === null) return;
    await this.write('warn', 'api_slow', 'Resposta lenta da API', {
      method: 'GET',
      url,
      status,
      durationMs,
      repeticoes,
    });
  }

  /** A success ends the outage: the next failure is written at once. */
  clear(): void {
    this.failures.reset();
  }

  private async write(
    level: 'warn' | 'error',
    category: string,
    message: string,
    details: Record<string, unknown>,
  ): Promise<void> {
    try {
      await this.deps.db.addLog(level, category, message, details);
    } catch (logError) {
      devLog('[monitor] falha ao registrar a atualização', logError);
    }
  }
}
