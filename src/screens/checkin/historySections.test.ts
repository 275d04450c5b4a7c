import { checkinTimeText, historySections, type CheckinRecord } from './historySections';

const record = (createdAt: string, message = createdAt): CheckinRecord => ({ createdAt, message, checkIn: true });
const titles = (sections: ReturnType<typeof historySections>) =>
  sections.map((section) => [section.title, section.records.map((r) => r.message)]);

describe('history sections', () => {
  const zone = 'Europe/Berlin';
  const now = new Date('2025-12-17T10:00:00+01:00');

  it('puts records under "Today", "Yesterday" and one dated section per other day, in order of first appearance', () => {
    const records = [
      record('2025-12-17T00:30:00+01:00', 'today 00:30'),
      record('2025-12-15T08:00:00+01:00', 'mon a'),
      record('2025-12-16T23:59:00+01:00', 'yesterday 23:59'),
      record('2025-12-12T09:00:00+01:00', 'fri'),
      record('2025-12-15T20:00:00+01:00', 'mon b'),
      record('2025-12-16T23:30:00Z', 'today by the zone'),
    ];
    expect(titles(historySections(records, now, zone))).toEqual([
      ['Today', ['today 00:30', 'today by the zone']],
      ['Yesterday', ['yesterday 23:59']],
      ['Mon Dec 15 2025', ['mon a', 'mon b']],
      ['Fri Dec 12 2025', ['fri']],
    ]);
  });

  it('always shows "Today" and "Yesterday", also with no records', () => {
    expect(titles(historySections([], now, zone))).toEqual([
      ['Today', []],
      ['Yesterday', []],
    ]);
  });

  describe('around daylight-saving changes (America/New_York)', () => {
    const ny = 'America/New_York';

    it('just after the midnight that follows the 23-hour day, "Yesterday" is the day before yesterday', () => {
      // 8 March 2026 has 23 hours; 00:30 on 9 March minus 24 hours is 23:30 on 7 March.
      const afterShortDay = new Date('2026-03-09T00:30:00-04:00');
      const records = [record('2026-03-08T12:00:00-04:00', 'short day'), record('2026-03-07T12:00:00-05:00', 'day before')];
      expect(titles(historySections(records, afterShortDay, ny))).toEqual([
        ['Today', []],
        ['Yesterday', ['day before']],
        ['Sun Mar 08 2026', ['short day']],
      ]);
    });

    it('late on the 25-hour day, "Yesterday" is today', () => {
      // 1 November 2026 has 25 hours; 23:30 that day minus 24 hours is 00:30 the same day.
      const lateOnLongDay = new Date('2026-11-01T23:30:00-05:00');
      const records = [record('2026-11-01T08:00:00-05:00', 'long day'), record('2026-10-31T12:00:00-04:00', 'saturday')];
      expect(titles(historySections(records, lateOnLongDay, ny))).toEqual([
        ['Today', ['long day']],
        ['Yesterday', ['long day']],
        ['Sat Oct 31 2026', ['saturday']],
      ]);
    });
  });

  it('gathers records whose time cannot be read under "Invalid Date"', () => {
    const records = [{ message: 'no time', checkIn: false }, record('not a date', 'bad')];
    expect(titles(historySections(records, now, zone))).toEqual([
      ['Today', []],
      ['Yesterday', []],
      ['Invalid Date', ['no time', 'bad']],
    ]);
  });
});

describe('record times', () => {
  it.each([
    ['2025-12-17T00:30:00+01:00', '12:30 AM'],
    ['2025-12-17T09:05:00+01:00', '09:05 AM'],
    ['2025-12-17T12:00:00+01:00', '12:00 PM'],
    ['2025-12-17T21:45:00+01:00', '09:45 PM'],
    ['garbage', ''],
  ])('%s shows as %s', (createdAt, text) => {
    expect(checkinTimeText(createdAt, 'Europe/Berlin')).toBe(text);
  });
});
