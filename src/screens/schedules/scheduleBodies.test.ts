import { buildBody, degreesText, noteValue } from './scheduleBodies';
import { SCHEDULE_KINDS } from './scheduleKinds';

describe('schedule request bodies', () => {
  it.each([
    [36.7783, '36.7783'],
    [-119.4179, '-119.4179'],
    [0.1 + 0.2, '0.30000000000000004'],
    [40, '40'],
    [1e-7, '1e-7'],
  ])('the coordinate %p is sent as %p, which reads back as the same number', (value, text) => {
    expect(degreesText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('keeps the key order of each request and leaves out missing values, but not the null note', () => {
    const values = {
      latitude: '1.5',
      longitude: '2.5',
      location: 'Here',
      note: noteValue(''),
      time: '07:30',
      date: '2025-12-07',
      user_id: 'u-1',
    };
    expect(JSON.stringify(buildBody(SCHEDULE_KINDS.FamilyMeeting.create.bodyKeys, values))).toBe(
      '{"user_id":"u-1","date":"2025-12-07","time":"07:30","note":null,"location":"Here","longitude":"2.5","latitude":"1.5"}',
    );
    expect(Object.keys(buildBody(SCHEDULE_KINDS.WindowCheck.create.bodyKeys, values))).toEqual([
      'user_id',
      'date',
      'time',
      'longitude',
      'latitude',
    ]);
    expect(buildBody(SCHEDULE_KINDS.SmokeDetector.update.bodyKeys, { ...values, time: undefined })).toEqual({
      user_id: 'u-1',
      date: '2025-12-07',
    });
  });
});
