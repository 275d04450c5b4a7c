import { rollCallLine, rollCallPerson } from './rollCallText';

const rollCall = (more: object) => ({ total: 4, safe: 0, lastSafeSeconds: null, needHelp: [], noAnswer: [], ended: false, ...more });

describe("a drill's roll call in words", () => {
  it.each([
    ['while the drill is on', rollCall({ safe: 3, lastSafeSeconds: 150, noAnswer: ['Mia'] }), '3 of 4 safe'],
    ['all safe once it is over', rollCall({ safe: 4, lastSafeSeconds: 161, ended: true }), 'All 4 safe in 2:41'],
    [
      'who was not, once it is over',
      rollCall({ safe: 2, lastSafeSeconds: 65, needHelp: ['Cal'], noAnswer: ['Mia', 'Olga'], ended: true }),
      '2 of 4 safe in 1:05 · Needs help: Cal · No answer: Mia, Olga',
    ],
    ['nobody safe', rollCall({ noAnswer: ['A', 'B', 'C', 'D'], ended: true }), '0 of 4 safe · No answer: A, B, C, D'],
    ['a roll call that cannot be read', { ended: true }, null],
  ])('%s', (_case, value, line) => {
    expect(rollCallLine(value)).toBe(line);
  });

  it.each([
    ['safe, near the place', { kind: 'safe', afterSeconds: 65, distanceMeters: 40 }, false, 'Safe · 1:05 · 40 m'],
    ['safe, far off', { kind: 'safe', afterSeconds: 600, distanceMeters: 1540 }, false, 'Safe · 10:00 · 1.5 km'],
    ['safe, without a position', { kind: 'safe', afterSeconds: 9, distanceMeters: null }, false, 'Safe · 0:09'],
    ['in need of help', { kind: 'help', afterSeconds: 30, distanceMeters: 12 }, false, 'Needs help'],
    ['not answered while the drill is on', null, false, 'Not yet'],
    ['not answered once it is over', null, true, 'No answer'],
  ])('a person %s', (_case, answer, ended, line) => {
    expect(rollCallPerson({ answer: answer as never }, ended)).toBe(line);
  });
});
