import type { AlarmRecord } from '../store/types';
import { ageText, alarmWho } from './alarmWho';

const at = Date.parse('2026-12-22T20:30:00Z');
const minutes = (n: number) => at + n * 60_000;

it.each([
  [0, 'just now'],
  [0.99, 'just now'],
  [1, '1 min ago'],
  [59.5, '59 min ago'],
  [60, '1 h ago'],
  [135, '2 h 15 min ago'],
  [24 * 60, '1 day ago'],
  [3 * 24 * 60 + 5, '3 days ago'],
  // A clock behind the sender's says "just now", never a time to come.
  [-5, 'just now'],
])('%p minutes after is "%s"', (after, text) => {
  expect(ageText(at, minutes(after))).toBe(text);
});

it.each<[string, AlarmRecord, string | null]>([
  ['a panic with both', { type: 'Panic Alarm', lat: 1, lng: 1, sender: 'Sam', raisedAt: at }, 'Raised by Sam 5 min ago'],
  ['a panic without its time', { type: 'Panic Alarm', lat: 1, lng: 1, sender: 'Sam' }, 'Raised by Sam'],
  ['a panic without its sender', { type: 'Panic Alarm', lat: 1, lng: 1, raisedAt: at }, 'Raised 5 min ago'],
  ['a panic that tells neither', { type: 'Panic Alarm', lat: 1, lng: 1 }, null],
  ['a bullying report', { type: 'Bullying', lat: 0, lng: 0, sender: 'kim', raisedAt: at }, 'Reported by kim'],
  ['a bullying report without a name', { type: 'Bullying', lat: 0, lng: 0 }, null],
  ['a smoke-detector test', { type: 'Smoke detector Alarm', lat: 1, lng: 1 }, null],
])('%s: %p', (_case, record, who) => {
  expect(alarmWho(record, minutes(5))).toBe(who);
});
