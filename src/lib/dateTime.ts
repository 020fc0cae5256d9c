// Dates and times as the station shows them, built digit by digit: engines differ in the
// locale data they carry, and a kitchen screen in a browser must read the same as the tablet.

const pad = (value: number) => String(value).padStart(2, '0');

/** A date-time text (ISO-8601 or any form the engine reads); null when it does not read. */
export function readDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "HH:MM" in local time. */
export function formatHourMinute(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "DD/MM HH:MM" in local time. */
export function formatDayMonthTime(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${formatHourMinute(date)}`;
}

/** "DD/MM/AAAA" in local time. */
export function formatDateBR(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** At most eight digits shown as DD/MM/AAAA while they are typed. */
export function maskDateBR(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

/** The local day of eight digits DDMMAAAA (slashes allowed); null unless a real calendar date. */
export function parseDateBR(text: string): Date | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length !== 8) return null;
  const day = Number(digits.slice(0, 2));
  const month = Number(digits.slice(2, 4));
  const year = Number(digits.slice(4));
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
