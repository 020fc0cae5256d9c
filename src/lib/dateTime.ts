// Dates and times as the station shows them, built digit by digit: engines differ in the
// locale data they carry, and a kitchen screen in a browser must read the same as the tablet.

const pad = (value: number) => String(value).padStart(2, '0');

// Forms the engines read differently or not at all: the Brazilian day first, and a date and
// time apart by a space without a zone. Both are local time.
const BRAZILIAN_DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

function localDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms = 0,
): Date | null {
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  const real =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  return real ? date : null;
}

/** A date-time text (ISO-8601, DD/MM/AAAA HH:MM or any form the engine reads); null when it does not read. */
export function readDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const text = value.trim();
  const brazilian = BRAZILIAN_DATE_TIME.exec(text);
  if (brazilian) {
    const [, day, month, year, hour = '0', minute = '0', second = '0'] = brazilian;
    return localDateTime(+year, +month, +day, +hour, +minute, +second);
  }
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [, year, month, day, hour, minute, second = '0', fraction = '0'] = local;
    return localDateTime(+year, +month, +day, +hour, +minute, +second, +fraction.padEnd(3, '0'));
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "HH:MM" in local time. */
export function formatHourMinute(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "HH:MM:SS" in local time. */
export function formatHourMinuteSecond(date: Date): string {
  return `${formatHourMinute(date)}:${pad(date.getSeconds())}`;
}

/** "DD/MM HH:MM" in local time. */
export function formatDayMonthTime(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${formatHourMinute(date)}`;
}

/** "DD/MM/AAAA" in local time. */
export function formatDateBR(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "AAAA-MM-DD" in local time. */
export function formatIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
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
