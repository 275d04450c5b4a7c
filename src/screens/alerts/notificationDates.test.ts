import { shortDate, shortDateTime } from './notificationDates';

describe('notification dates', () => {
  const newYearsEve = '2026-12-31T23:30:00.000Z';

  it.each([
    ['east of UTC, where it is already the next year', 'Asia/Tokyo', '01-01-27', '01-01-27 08:30 am'],
    ['at UTC', 'UTC', '12-31-26', '12-31-26 11:30 pm'],
    ['west of UTC', 'America/New_York', '12-31-26', '12-31-26 06:30 pm'],
  ])('23:30 UTC on 31 December shows %s', (_case, zone, day, dayAndTime) => {
    expect(shortDate(newYearsEve, zone)).toBe(day);
    expect(shortDateTime(newYearsEve, zone)).toBe(dayAndTime);
  });

  it.each([
    ['2026-06-01T00:05:00Z', '06-01-26 12:05 am'],
    ['2026-06-01T12:05:00Z', '06-01-26 12:05 pm'],
    ['2026-06-01T09:07:00Z', '06-01-26 09:07 am'],
  ])('%s reads %s on the 12-hour clock', (createdAt, expected) => {
    expect(shortDateTime(createdAt, 'UTC')).toBe(expected);
  });

  it.each([[undefined], [''], ['not a date'], [null]])('a createdAt of %j shows the current moment', (createdAt) => {
    const now = new Date('2026-03-04T05:06:00Z');
    expect(shortDate(createdAt, 'UTC', now)).toBe('03-04-26');
    expect(shortDateTime(createdAt, 'UTC', now)).toBe('03-04-26 05:06 am');
  });
});
