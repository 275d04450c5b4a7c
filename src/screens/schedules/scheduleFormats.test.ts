import {
  monthTitle,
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
