import * as fc from 'fast-check';
import type { PushMessage } from '../platform/messaging/MessagingPort';
import { createAppStore } from '../store/store';
import { fakes } from '../testing/fakes';
import {
  backgroundEffects,
  bannerPressEffects,
  earlyBackgroundEffects,
  foregroundEffects,
  launchEffects,
  localPressEffects,
  openedEffects,
} from './entryPoints';
import { extractCoordinates } from './extractCoordinates';
import { extractUsername } from './extractUsername';
import { pushVector } from './pushVectors';
import { runEffects } from './runEffects';
import { endTestPhones, startTestPhone } from './testPhone';

// Values the handlers look for, mixed with anything at all, so that the generated messages reach
// every branch and not only the "unknown message" one.
const meaningful = fc.constantFrom(
  'detector', 'meeting.m4a', 'notification', 'drill', 'buzzer', 'bullying', 'instant', '', 'NAN',
  'InstantNotify', 'BuzzerNotify', 'New Notification', 'Fire Drill In Progress', 'Check Your Smoke Detectors',
  "{ _id: new ObjectId('a'), longitude: '-73.98', latitude: '40.75' }", "username: 'sam'",
  pushVector('fire drill').message.data.data, '{"date":"2026-12-22","time":"20:30"}',
);
const value = fc.oneof(meaningful, fc.string(), fc.anything());
const fields = (names: string[]) =>
  fc.record(Object.fromEntries(names.map((n) => [n, value])), { requiredKeys: [] });
const message: fc.Arbitrary<PushMessage> = fc.oneof(
  fc.record(
    {
      messageId: value,
      notification: fc.oneof(
        value,
        fc.record({ title: value, body: value, sound: value, android: fc.oneof(value, fields(['sound', 'channelId'])) }, { requiredKeys: [] }),
      ),
      data: fc.oneof(value, fields(['data', 'lng', 'lat', 'type', 'sender', 'childName', 'title']), fc.dictionary(fc.string(), value)),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<PushMessage>,
  fc.anything() as fc.Arbitrary<PushMessage>,
);

describe('no message can make an entry point throw', () => {
  it('the pure entry points', () => {
    fc.assert(
      fc.property(message, fc.date({ noInvalidDate: true }), fc.boolean(), fc.constantFrom('ios', 'android', 'web'), (m, now, signedIn, os) => {
        earlyBackgroundEffects(m, os);
        backgroundEffects(m, os);
        foregroundEffects(m, os);
        openedEffects(m, { now, signedIn });
        launchEffects(m);
        bannerPressEffects(m);
        const data = (m as { data?: unknown })?.data;
        localPressEffects({ title: (m as { title?: string })?.title, data: data as { [key: string]: unknown } });
      }),
      { numRuns: 2000 },
    );
  });

  it('the handlers, carried out against a store and the fakes', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = createAppStore();
    try {
      await fc.assert(
        fc.asyncProperty(message, async (m) => {
          await runEffects(foregroundEffects(m, 'android'), store);
          await runEffects(earlyBackgroundEffects(m, 'ios'), store);
          await runEffects(launchEffects(m), store);
        }),
        { numRuns: 300 },
      );
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });

  it('the registered listeners survive a message that is not even an object', async () => {
    jest.useFakeTimers();
    startTestPhone();
    await fakes().mainStore.setItem('ownerID', '"u1"');
    for (const odd of [null, 42, 'text', [], { notification: null, data: null }] as unknown as PushMessage[]) {
      await expect(fakes().messaging.deliverForeground(odd)).resolves.toBeUndefined();
      await expect(fakes().messaging.deliverBackground(odd)).resolves.toBeUndefined();
      await expect(fakes().messaging.openFromBackground(odd)).resolves.toBeUndefined();
    }
    endTestPhones();
    jest.useRealTimers();
  });
});

describe('a megabyte of text', () => {
  const MB = 1 << 20;
  it('still yields the place written at its end', () => {
    const filler = 'note: ' + "x".repeat(MB) + ', ';
    const text = `{ _id: new ObjectId('a'), ${filler}longitude: '-73.98', latitude: '40.75' }`;
    expect(extractCoordinates(text)).toEqual({ longitude: -73.98, latitude: 40.75 });
  });

  it.each([
    ['repeated keys with whitespace and no quote', 'longitude:      '.repeat(MB / 16)],
    ['repeated keys with digits and no closing quote', "longitude: '1234567".repeat(MB / 19)],
    ['single quotes only', "'".repeat(MB)],
  ])('with %s yields nothing', (_case, text) => {
    expect(extractCoordinates(text)).toBeNull();
  });

  it('in a bullying report still yields the user name, or nothing without its closing quote', () => {
    expect(extractUsername(`{ bio: '${'x'.repeat(MB)}', username: 'sam' }`)).toBe('sam');
    expect(extractUsername(`{ username: '${'x'.repeat(MB)}`)).toBeNull();
  });
});
