// The event log as support staff read and share it.
import type { LogRow } from '../../services/database';

export const LOGS_SHOWN = 60;
export const LOGS_SHARED = 120;

type LogRecord = Pick<LogRow, 'created_at' | 'level' | 'category' | 'message' | 'details'>;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "{time} [LEVEL] [CATEGORY] message", with the details on a line of their own when present. */
export function logRecordText(record: LogRecord): string {
  const level = (text(record.level).trim() || 'info').toUpperCase();
  const category = (text(record.category).trim() || 'app').toUpperCase();
  const head = `${text(record.created_at).trim()} [${level}] [${category}] ${text(record.message).trim()}`;
  const details = text(record.details).trim();
  return details ? `${head}\n${details}` : head;
}

/** The shared message: the records' texts with a blank line between them. */
export function logShareText(records: readonly LogRecord[]): string {
  return records.map(logRecordText).join('\n\n');
}
