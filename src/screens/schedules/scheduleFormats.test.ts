import { firstScheduleTime } from './firstScheduleTime';
import {
  monthTitle,
  monthWeeks,
  spokenDay,
  shiftMonth,
  showDay,
  showTime,
  showTimeWithSeconds,
  timeText,
  utcDay,
  dayText,
} from './scheduleFormats';

describe('schedule display formats', () => {
  it.each([
    // stored, "hh:mm:ss A", "hh:mm a"
    ['00:00', '12:00:00 AM', '12:00 am'],
    ['07:30', '07:30:00 AM', '07:30 am'],
    ['12:00', '12:00:00 PM', '12:00 pm'],
    ['14:05', '02:05:00 PM', '02:05 pm'],
    ['19:05', '07:05:00 PM', '07:05 pm'],
    ['23:59:07', '11:59:07 PM', '11:59 pm'],
    ['7:05', '07:05:00 AM', '07:05 am'],
    ['24:00', '', ''],
    ['19h05', '', ''],
    [undefined, '', ''],
  ])('time %p shows as %p and %p', (stored, withSeconds, short) => {
    expect(showTimeWithSeconds(stored)).toBe(withSeconds);
    expect(showTime(stored)).toBe(short);
  });

  it.each([
    ['2025-12-07', '12-07-25'],
    ['2000-01-31', '01-31-00'],
    ['2025-02-30', ''],
    ['12-07-2025', ''],
    [null, ''],
  ])('day %p shows as %p', (stored, shown) => {
    expect(showDay(stored)).toBe(shown);
  });

  it('a picked moment becomes "HH:mm" on the device clock', () => {
    expect(timeText(new Date(2025, 11, 7, 19, 5, 42))).toBe('19:05');
    expect(timeText(new Date(2025, 11, 7, 0, 0))).toBe('00:00');
  });

  it('today on the UTC calendar is the UTC day of the instant, whatever the device zone', () => {
    expect(dayText(utcDay(new Date(Date.UTC(2025, 11, 8, 2, 30))))).toBe('2025-12-08');
    expect(dayText(utcDay(new Date(Date.UTC(2025, 11, 7, 23, 59))))).toBe('2025-12-07');
  });

  it.each([
    ['2025-12-12', 1, '2026-01-12'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-01-15', -1, '2024-12-15'],
  ])('the shown month of %p moved by %p is %p', (from, by, to) => {
    expect(shiftMonth(from, by)).toBe(to);
  });

  it('the calendar heading has the full month name, two blanks and the year', () => {
    expect(monthTitle('2025-12-07')).toBe('December  2025');
  });
});

describe('the calendar month', () => {
  const _ = null;
  /** The weeks with each day as its number, to compare with a printed calendar. */
  const numbers = (text: string) => monthWeeks(text).map((week) => week.map((day) => (day ? Number(day.slice(8)) : _)));

  it.each([
    // starts on a Sunday, 30 days
    ['2025-06-18', [[1, 2, 3, 4, 5, 6, 7], [8, 9, 10, 11, 12, 13, 14], [15, 16, 17, 18, 19, 20, 21], [22, 23, 24, 25, 26, 27, 28], [29, 30, _, _, _, _, _]]],
    // starts on a Monday, 31 days, and ends a year
    ['2025-12-31', [[_, 1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12, 13], [14, 15, 16, 17, 18, 19, 20], [21, 22, 23, 24, 25, 26, 27], [28, 29, 30, 31, _, _, _]]],
    // starts on a Friday: six weeks
    ['2025-08-01', [[_, _, _, _, _, 1, 2], [3, 4, 5, 6, 7, 8, 9], [10, 11, 12, 13, 14, 15, 16], [17, 18, 19, 20, 21, 22, 23], [24, 25, 26, 27, 28, 29, 30], [31, _, _, _, _, _, _]]],
    // 28 days from a Sunday: four full weeks
    ['2026-02-10', [[1, 2, 3, 4, 5, 6, 7], [8, 9, 10, 11, 12, 13, 14], [15, 16, 17, 18, 19, 20, 21], [22, 23, 24, 25, 26, 27, 28]]],
    // a leap year's February, and one of a century year that is not a leap year
    ['2024-02-29', [[_, _, _, _, 1, 2, 3], [4, 5, 6, 7, 8, 9, 10], [11, 12, 13, 14, 15, 16, 17], [18, 19, 20, 21, 22, 23, 24], [25, 26, 27, 28, 29, _, _]]],
    ['2100-02-01', [[_, 1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12, 13], [14, 15, 16, 17, 18, 19, 20], [21, 22, 23, 24, 25, 26, 27], [28, _, _, _, _, _, _]]],
  ])('%p: weeks from Sunday, the month alone', (shown, weeks) => {
    expect(numbers(shown)).toEqual(weeks);
  });

  it('names each day "YYYY-MM-DD" of its own month, across the year end and the leap day', () => {
    const december = monthWeeks('2025-12-07').flat();
    expect([december[1], december[31]]).toEqual(['2025-12-01', '2025-12-31']);
    expect(monthWeeks('2000-02-01').flat().filter(Boolean).slice(-2)).toEqual(['2000-02-28', '2000-02-29']);
    expect(monthWeeks('2026-01-01').flat()[4]).toBe('2026-01-01');
    expect(monthWeeks('2025-02-30')).toEqual([]);
  });

  it.each([
    ['2025-12-07', 'Sunday 7 December 2025'],
    ['2024-02-29', 'Thursday 29 February 2024'],
    ['2026-01-01', 'Thursday 1 January 2026'],
    ['2025-13-01', ''],
  ])('%p is read out as %p', (day, spoken) => {
    expect(spokenDay(day)).toBe(spoken);
  });
});

describe("a new schedule's first day and time", () => {
  it.each([
    [new Date(2025, 11, 7, 14, 20), '2025-12-07', '15:00'],
    [new Date(2025, 11, 7, 14, 0), '2025-12-07', '15:00'],
    [new Date(2025, 11, 7, 21, 30), '2025-12-07', '22:00'],
    [new Date(2025, 11, 7, 22, 0), '2025-12-08', '10:00'],
    [new Date(2025, 11, 7, 23, 45), '2025-12-08', '10:00'],
    [new Date(2025, 11, 31, 22, 30), '2026-01-01', '10:00'],
    [new Date(2025, 11, 8, 0, 30), '2025-12-08', '01:00'],
  ])('at %p: %s %s', (now, day, time) => {
    expect(firstScheduleTime(now)).toEqual({ day, time });
  });
});
