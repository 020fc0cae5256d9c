import { formatDateBR, formatHourMinuteSecond } from '../../lib/dateTime';

/** A stored sync time as the station's local date and time, "dd/mm/yyyy, hh:mm:ss". */
export function formatLastSync(isoTime: string): string {
  const date = new Date(isoTime);
  if (Number.isNaN(date.getTime())) return isoTime;
  return `${formatDateBR(date)}, ${formatHourMinuteSecond(date)}`;
}
