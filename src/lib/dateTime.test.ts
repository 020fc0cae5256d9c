/*
 * Checks the station's date texts in both directions: formatting a Date, masking digits as they
 * are typed, and reading text back. Reads are compared by local date parts, or just by whether
 * they succeed, so the cases do not depend on the time zone.
 */
import {
  formatDateBR,
  formatDayMonthTime,
  formatHourMinute,
  formatHourMinuteSecond,
  formatIsoDate,
  isSameLocalDay,
  maskDateBR,
  parseDateBR,
  readDateTime,
} from './dateTime';

describe('station dates', () => {
  // Months count from 0, so this is 5 March; day, month, hour and minute each need a leading zero.
  const at = new Date(2024, 2, 5, 7, 9);

  it('formats with two digits each, in local time', () => {
    expect(formatHourMinute(at)).toBe('07:09');
    expect(formatDayMonthTime(at)).toBe('05/03 07:09');
    expect(formatDateBR(at)).toBe('05/03/2024');
    expect(formatIsoDate(at)).toBe('2024-03-05');
    expect(formatHourMinuteSecond(new Date(2024, 2, 5, 7, 9, 4))).toBe('07:09:04');
  });

  // A slash appears only with the digit after it: '31' stays bare, '310' becomes '31/0'. A ninth
  // digit is cut.
  it.each<[string, string]>([
    ['', ''],
    ['3', '3'],
    ['31', '31'],
    ['310', '31/0'],
    ['3102', '31/02'],
    ['31022', '31/02/2'],
    ['31022024', '31/02/2024'],
    ['310220245', '31/02/2024'],
    ['31/02/2024', '31/02/2024'],
    ['ab1c2', '12'],
  ])('masks %p as %p', (typed, shown) => {
    expect(maskDateBR(typed)).toBe(shown);
  });

  // Date rolls 31/02/2024 over to 2 March, and the changed month gives null. Year 0099 depends on
  // setFullYear, since the constructor takes 99 as 1999.
  it.each<[string, [number, number, number] | null]>([
    ['01/03/2024', [2024, 2, 1]],
    ['29022024', [2024, 1, 29]],
    ['31/02/2024', null],
    ['29/02/2023', null],
    ['00/01/2024', null],
    ['01/13/2024', null],
    ['01/03/24', null],
    ['01/01/0099', [99, 0, 1]],
  ])('reads %p', (text, expected) => {
    const date = parseDateBR(text);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    ['2024-03-01T12:00:00.000Z', true],
    ['  2024-03-01T12:00:00Z ', true],
    ['ontem', false],
    ['', false],
    [null, false],
    [12, false],
  ])('reads the date-time %p: %p', (value, reads) => {
    expect(readDateTime(value) !== null).toBe(reads);
  });

  it.each<[string, number[] | null]>([
    ['01/03/2024 12:30', [2024, 2, 1, 12, 30, 0]],
    ['13/03/2024 07:05:09', [2024, 2, 13, 7, 5, 9]],
    ['01/03/2024', [2024, 2, 1, 0, 0, 0]],
    ['31/02/2024 12:00', null],
    ['2024-03-13 07:05:09', [2024, 2, 13, 7, 5, 9]],
    ['2024-03-13 07:05', [2024, 2, 13, 7, 5, 0]],
    ['2024-03-13 25:00', null],
  ])('reads %p day first or apart by a space, in local time', (text, parts) => {
    const date = readDateTime(text);
    expect(
      date && [
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ],
    ).toEqual(parts);
  });

  it('compares local days', () => {
    expect(isSameLocalDay(at, new Date(2024, 2, 5, 23, 59))).toBe(true);
    expect(isSameLocalDay(at, new Date(2024, 2, 6, 0, 0))).toBe(false);
  });
});
