import { panicRecord } from './alarmRecords';
import { drillWindow } from './drillWindow';
import { extractCoordinates } from './extractCoordinates';
import { extractUsername } from './extractUsername';
import { findCoordinates } from './findCoordinates';
import { hasSoundKind } from './soundKinds';
import { warningFor } from './warningFor';

describe('sound kinds', () => {
  it.each([
    [{ notification: { sound: 'meeting' } }, 'meeting', true],
    [{ notification: { sound: 'meeting.m4a' } }, 'meeting', true],
    [{ notification: { android: { sound: 'notification' } } }, 'notification', true],
    [{ notification: { android: { sound: 'notification.m4a' } } }, 'notification', false],
    [{ notification: { sound: 'Meeting' } }, 'meeting', false],
    [{ notification: { sound: 'meeting.mp3' } }, 'meeting', false],
    [{ notification: { sound: 'buzzer ' } }, 'buzzer', false],
    [{ data: { sound: 'buzzer' } }, 'buzzer', false],
    [{ notification: { sound: 7 } }, 'buzzer', false],
  ] as const)('%j is of kind %s: %s', (message, kind, expected) => {
    expect(hasSoundKind(message, kind)).toBe(expected);
  });
});

describe('coordinate extraction', () => {
  const id = "_id: new ObjectId('6763f0a1c2b4d5e6f7a8b9c1')";
  it.each([
    ['after an earlier quoted value', `{ ${id}, date: '2026-12-22', longitude: '-73.98', latitude: '40.75' }`, { longitude: -73.98, latitude: 40.75 }],
    ['without an object id', "{ date: '2026-12-22', longitude: '-73.98', latitude: '40.75' }", { longitude: -73.98, latitude: 40.75 }],
    ['integers and any whitespace', `{ ${id}, latitude:    '40', longitude:'-73' }`, { longitude: -73, latitude: 40 }],
    ['the first match of each', `{ ${id}, longitude: '1.5', latitude: '2.5', longitude: '9', latitude: '9' }`, { longitude: 1.5, latitude: 2.5 }],
  ])('finds the place %s', (_case, text, place) => {
    expect(extractCoordinates(text)).toEqual(place);
  });

  it.each([
    ["the first quote opens the longitude", "{ longitude: '-73.98', latitude: '40.75' }"],
    ['unquoted numbers', `{ ${id}, longitude: -73.98, latitude: 40.75 }`],
    ['double-quoted numbers', `{ ${id}, longitude: "-73.98", latitude: "40.75" }`],
    ['a missing latitude', `{ ${id}, longitude: '-73.98' }`],
    ['a point without decimals', `{ ${id}, longitude: '-73.', latitude: '40.75' }`],
    ['an exponent', `{ ${id}, longitude: '1e3', latitude: '40.75' }`],
    // Written as a JSON string, the line break is the two characters \n: no longer whitespace.
    ['a line break before the value', `{ ${id}, longitude:\n'-73.98', latitude: '40.75' }`],
    ['empty text', ''],
  ])('finds nothing with %s', (_case, text) => {
    expect(extractCoordinates(text)).toBeNull();
  });

  it('drops the first two object ids, and only those', () => {
    expect(extractCoordinates("{ _id: new ObjectId('a'), longitude: 'new ObjectId5', latitude: '1' }")).toEqual({
      longitude: 5,
      latitude: 1,
    });
    expect(
      extractCoordinates("{ _id: new ObjectId('a'), x: new ObjectId('b'), longitude: 'new ObjectId5', latitude: '1' }"),
    ).toBeNull();
  });

  it('reads the drill text as it stands, without writing it as a JSON string first', () => {
    const drill = JSON.stringify({ record: "{ _id: new ObjectId('x'), longitude: '-122.4194', latitude: '37.7749' }", date: '2026-12-22' });
    expect(findCoordinates(drill)).toEqual({ longitude: -122.4194, latitude: 37.7749 });
    // The same text with a line break inside the value's whitespace is still found on this path.
    expect(findCoordinates("{ _id: 'x', longitude:\n'1', latitude: '2' }")).toEqual({ longitude: 1, latitude: 2 });
  });
});

describe('user name extraction', () => {
  it.each([
    ["{ _id: new ObjectId('x'), username: 'sam', email: 'a@b' }", 'sam'],
    ["username:   'Sam Lee'", 'Sam Lee'],
    ['username: "sam"', null],
    ["username: ''", null],
    ['username: sam', null],
    ['', null],
  ])('%j gives %j', (text, name) => {
    expect(extractUsername(text)).toBe(name);
  });
});

describe('fire-drill time window', () => {
  const now = new Date(2026, 11, 22, 20, 33, 45);
  const drill = (date: string, time: string) => JSON.stringify({ record: '', date, time });
  it.each([
    ['at the drill time', drill('2026-12-22', '20:33'), true],
    ['3 minutes after', drill('2026-12-22', '20:30'), true],
    ['4 minutes after', drill('2026-12-22', '20:29'), true],
    ['5 minutes after', drill('2026-12-22', '20:28'), false],
    ['a minute before', drill('2026-12-22', '20:34'), false],
    ['with seconds in the time', drill('2026-12-22', '20:31:00'), true],
    ['dated yesterday', drill('2026-12-21', '20:31'), false],
    ['without a time', JSON.stringify({ date: '2026-12-22' }), false],
    ['with a time that is not text', JSON.stringify({ date: '2026-12-22', time: 2031 }), false],
    ['not JSON', "{ date: '2026-12-22', time: '20:31' }", false],
    ['JSON null', 'null', false],
  ])('%s: %s', (_case, text, inWindow) => {
    expect(drillWindow(text, now)).toBe(inWindow);
  });

  it('counts whole minutes across midnight within one day only', () => {
    expect(drillWindow(drill('2026-12-23', '00:00'), new Date(2026, 11, 23, 0, 2))).toBe(true);
    expect(drillWindow(drill('2026-12-22', '23:59'), new Date(2026, 11, 23, 0, 1))).toBe(false);
  });
});

describe('foreground sound and warning', () => {
  it.each([
    [{ notification: { sound: 'detector' } }, { sound: 'detector', title: 'Warning: Smoke Detector Check Sound Is Playing' }],
    [{ notification: { sound: 'notification.m4a' } }, { sound: 'notification', title: 'Warning: Family Meeting Point Sound Is Playing' }],
    [{ notification: { sound: 'drill' } }, 'drill'],
    [{ notification: { android: { sound: 'meeting' } } }, { sound: 'meeting', title: 'Warning: Window Check Sound Is Playing.' }],
    [{ notification: { sound: 'instant' } }, { sound: 'instant', title: 'Warning: Emergency Notifications Reported' }],
    [{ notification: { sound: 'buzzer' } }, { sound: 'buzzer', title: 'Warning: Panic Notification Reported' }],
    [{ notification: { sound: 'bullying' } }, { sound: 'bullying', title: 'Warning: Bully Notification Reported' }],
    [{ notification: { title: 'x' } }, { sound: 'basic', title: null }],
    [{ notification: { sound: '' } }, { sound: 'basic', title: null }],
    [{}, { sound: 'basic', title: null }],
    [{ notification: { sound: 'basic.m4a' } }, null],
    [{ notification: { sound: 'default' } }, null],
    // The first row in the table's order wins: the detector comes before the drill.
    [{ notification: { sound: 'drill', android: { sound: 'detector' } } }, { sound: 'detector', title: 'Warning: Smoke Detector Check Sound Is Playing' }],
  ])('%j gives %j', (message, warning) => {
    expect(warningFor(message)).toEqual(warning);
  });
});

describe('who raised a panic, and when', () => {
  const place = { lat: '40.75', lng: '-73.98' };
  it.each([
    ['the data names both', { ...place, senderName: 'Sam', sentAt: '2026-12-22T20:30:00.000Z' }, 'x needs help', 1, { sender: 'Sam', raisedAt: Date.parse('2026-12-22T20:30:00Z') }],
    ['an older backend: the name the text begins, the time the push service took it', place, 'Sam Lee needs help', 1797971400000, { sender: 'Sam Lee', raisedAt: 1797971400000 }],
    ['a time that is no time is left out', { ...place, sentAt: 'soon' }, 'Help', undefined, {}],
  ])('%s', (_case, data, body, sentTime, expected) => {
    expect(panicRecord(data, undefined, body, sentTime)).toEqual({ type: 'Panic Alarm', lat: 40.75, lng: -73.98, ...expected });
  });
});
