import { channelOf } from './checkinChannel';
import { pickedTimeText, toTwentyFourHour } from './pickedTime';
import { withoutDuplicates } from './withoutDuplicates';

describe('the channel of the settings', () => {
  it.each<[unknown, string | null]>([
    ['email', 'email'],
    ['notification', 'notification'],
    ['sms', 'sms'],
    [['sms'], 'sms'],
    [['sms', 'email'], 'email'],
    [['notification', 'sms'], 'notification'],
    ['sms,notification', 'notification'],
    ['text', null],
    [[], null],
    [undefined, null],
    [42, null],
  ])('%j selects %j', (notificationType, channel) => {
    expect(channelOf(notificationType)).toBe(channel);
  });
});

describe('duplicate removal', () => {
  it('keeps each text once, at its first place', () => {
    expect(withoutDuplicates(['I am fine', 'Home', 'I am fine', 'Out', 'Home'])).toEqual(['I am fine', 'Home', 'Out']);
    expect(withoutDuplicates(['09:30', '14:05', '09:30'])).toEqual(['09:30', '14:05']);
  });

  it('takes anything that is not a list as empty', () => {
    expect(withoutDuplicates(undefined)).toEqual([]);
    expect(withoutDuplicates('09:30')).toEqual([]);
  });
});

describe('picked times', () => {
  it.each([
    [0, 15, '00:15 AM', '00:15'],
    [9, 30, '09:30 AM', '09:30'],
    [12, 0, '12:00 PM', '12:00'],
    [14, 5, '14:05 PM', '14:05'],
    [23, 59, '23:59 PM', '23:59'],
  ])('%i:%i shows as %s and is sent as %s', (hour, minutes, text, sent) => {
    const picked = new Date(2026, 11, 22, hour, minutes);
    expect(pickedTimeText(picked)).toBe(text);
    expect(toTwentyFourHour(pickedTimeText(picked))).toBe(sent);
  });

  it.each([
    ['02:05 PM', '14:05'],
    ['12:15 AM', '00:15'],
    ['nonsense', null],
    ['25:00 PM', null],
  ])('reads %s as %s', (text, sent) => {
    expect(toTwentyFourHour(text)).toBe(sent);
  });
});
