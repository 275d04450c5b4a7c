import type { PushMessage } from '../platform/messaging/MessagingPort';
import type { Effect } from './effects';
import {
  backgroundEffects,
  bannerPressEffects,
  earlyBackgroundEffects,
  foregroundEffects,
  launchEffects,
  localPressEffects,
  openedEffects,
} from './entryPoints';
import { DEVICE_FORMS, deliveredOn, pushVector, pushVectors, receivedOn } from './pushVectors';

/** One effect in a word, so that a row of the table reads at a glance. */
function word(effect: Effect): string {
  switch (effect.kind) {
    case 'storeAlarm':
      return `alarm:${effect.record.type}`;
    case 'storeFireDrill':
      return 'drill';
    case 'openDetails':
      return effect.delayMs ? `details+${effect.delayMs}` : 'details';
    case 'openFamilyMembers':
      return 'family';
    case 'storeDetailsRequest':
      return 'request';
    case 'pollSender':
      return 'poll';
    case 'readSenderOnce':
      return 'read';
    case 'showBanner':
      return 'banner';
    case 'showLocalNotification':
      return 'notify';
    case 'warn':
      return `warn:${effect.sound}`;
    case 'endDrill':
      return `end-drill:${effect.drillId}`;
  }
}
const words = (effects: Effect[]) => effects.map(word);

// Three minutes after the fire drill of the vectors, on the phone's clock; the push service sent it then.
const now = new Date(2026, 11, 22, 20, 33);
const sent = now.getTime() - 180_000;

/** The press on the local notification that the foreground handler showed for `message`. */
function pressOnShown(message: PushMessage) {
  const shown = foregroundEffects(message, 'ios').find((e) => e.kind === 'showLocalNotification');
  if (shown?.kind !== 'showLocalNotification') return [];
  const { title, body, data = {} } = shown.notification;
  return localPressEffects({ title, body, data }, now);
}

/** The owner's Stop ends the drill whatever way it comes, and does nothing else. */
const STOP = `end-drill:${pushVector('fire drill stopped').recognised.endsDrill}`;

type Row = [name: string, early: string[], background: string[], foreground: string[], opened: string[], launch: string[], press: string[]];

// The platform shows the notification of a message that has one (every form on iOS, the notification
// form on Android), so the background handlers show none; on Android the alarm form has none, and the
// app shows it ('notify' added to both background columns, below).
// prettier-ignore
const TABLE: Row[] = [
  // message                                        early background              background                   foreground (iOS)                                              opened from background               launch check                 local press
  ['bullying report',                               ['alarm:Bullying'],           ['alarm:Bullying'],          ['alarm:Bullying', 'notify', 'warn:bullying'],                 ['alarm:Bullying'],                  ['alarm:Bullying'],          ['alarm:Bullying']],
  ['panic alarm',                                   ['alarm:Panic Alarm'],        [],                          ['alarm:Panic Alarm', 'notify', 'warn:buzzer'],                ['alarm:Panic Alarm'],               ['alarm:Panic Alarm'],       ['alarm:Panic Alarm']],
  ['window check',                                  ['alarm:Window check Alarm'], [],                          ['alarm:Window check Alarm', 'notify', 'warn:meeting'],        ['alarm:Window check Alarm'],        ['alarm:Window check Alarm'], ['alarm:Window check Alarm']],
  ['smoke detector test',                           ['alarm:Smoke detector Alarm'], [],                        ['alarm:Smoke detector Alarm', 'notify', 'warn:detector'],     ['alarm:Smoke detector Alarm'],      ['alarm:Smoke detector Alarm'], ['alarm:Smoke detector Alarm']],
  ['family meeting point',                          ['alarm:Family Meeting Alarm'], ['alarm:Family Meeting Alarm'], ['alarm:Family Meeting Alarm', 'notify', 'warn:notification'], ['alarm:Family Meeting Alarm'], ['alarm:Family Meeting Alarm'], ['alarm:Family Meeting Alarm']],
  ['fire drill',                                    [],                           [],                          ['notify', 'drill'],                                           ['drill'],                           ['drill'],                   ['drill']],
  ['instant notification sharing location',         [],                           ['details'],                 ['poll', 'details', 'notify', 'warn:instant'],                 ['read', 'details'],                 ['poll', 'request'],         ['request', 'details+3000']],
  ['instant notification without a position fix',   [],                           ['details'],                 ['notify', 'warn:instant'],                                    ['details'],                         ['request'],                 ['request', 'details+3000']],
  ['daily check-in prompt',                         [],                           [],                          ['notify', 'warn:basic'],                                      [],                                  [],                          []],
  ['fire drill stopped',                            [STOP],                       [STOP],                      [STOP],                                                        [STOP],                              [STOP],                      []],
  ['member joined',                                 [],                           [],                          ['notify', 'warn:basic'],                                      ['family'],                          ['family'],                  ['family']],
];

describe('what each entry point does with each message the backend sends, in every form', () => {
  it('covers every message of the shared vectors', () => {
    expect(TABLE.map(([name]) => name).sort()).toEqual(pushVectors.map((v) => v.name).sort());
  });

  it.each(TABLE)('%s on iOS', (name, early, background, foreground, opened, launch, press) => {
    for (const form of DEVICE_FORMS) {
      const message = deliveredOn(pushVector(name), form, 'ios', sent);
      expect({
        form,
        early: words(earlyBackgroundEffects(message, 'ios')),
        background: words(backgroundEffects(message, 'ios')),
        foreground: words(foregroundEffects(message, 'ios')),
        opened: words(openedEffects(message, { now, signedIn: true })),
        launch: words(launchEffects(message, now)),
        press: words(pressOnShown(message)),
      }).toEqual({ form, early, background, foreground, opened, launch, press });
    }
  });

  it.each(TABLE)('%s on Android: one notification in the background, the banner in the foreground', (name, early, background, foreground, opened, launch) => {
    for (const form of DEVICE_FORMS) {
      const message = deliveredOn(pushVector(name), form, 'android', sent);
      const shownByApp = form === 'notification form' ? [] : ['notify'];
      const poll = foreground[0] === 'poll' ? ['poll'] : [];
      // The drill's Stop has no banner: it is no news to the person, only the drill's end.
      const banner = foreground[0] === STOP ? [] : ['banner'];
      expect({
        form,
        early: words(earlyBackgroundEffects(message, 'android')),
        background: words(backgroundEffects(message, 'android')),
        foreground: words(foregroundEffects(message, 'android')),
        opened: words(openedEffects(message, { now, signedIn: true })),
        launch: words(launchEffects(message, now)),
      }).toEqual({
        form,
        early: [...early, ...shownByApp],
        background: [...background, ...shownByApp],
        foreground: [...poll, ...banner, ...foreground.slice(poll.length)],
        opened,
        launch,
      });
    }
  });

  it.each(DEVICE_FORMS.flatMap((form) => (['android', 'ios'] as const).map((os) => [form, os] as const)))(
    'the %s on %s reads back into the backend’s own message',
    (form, os) => {
      for (const vector of pushVectors.filter((v) => !('endsDrill' in v.recognised))) {
        const effects = foregroundEffects(deliveredOn(vector, form, os), os);
        const shown = effects.find((e) => e.kind === 'showLocalNotification');
        expect(shown?.kind === 'showLocalNotification' && shown.notification).toMatchObject({
          title: vector.message.notification.title,
          body: vector.message.notification.body,
        });
        if (vector.recognised.alarm) expect(effects).toContainEqual({ kind: 'storeAlarm', record: vector.recognised.alarm });
        if (vector.recognised.sound === 'drill') {
          expect(effects).toContainEqual({ kind: 'storeFireDrill', record: vector.message.data });
        } else {
          expect(effects).toContainEqual({ kind: 'warn', sound: vector.recognised.sound, title: vector.recognised.warning });
        }
      }
    },
  );
});

describe('records and parameters the entry points build', () => {
  it.each(pushVectors.filter((v) => v.recognised.alarm))('%s stores the alarm record the vectors give', (vector) => {
    const effects = foregroundEffects(receivedOn(vector, 'ios'), 'ios');
    expect(effects).toContainEqual({ kind: 'storeAlarm', record: vector.recognised.alarm });
  });

  it('stores the drill data map as received, as the fire-drill record', () => {
    const vector = pushVector('fire drill');
    expect(foregroundEffects(receivedOn(vector, 'ios'), 'ios')).toContainEqual({ kind: 'storeFireDrill', record: vector.message.data });
  });

  it('opens the details with the text position and the notification body', () => {
    const message = receivedOn(pushVector('instant notification sharing location'), 'ios');
    expect(backgroundEffects(message, 'ios')).toEqual([
      { kind: 'openDetails', params: { data: { latitude: '40.75', longitude: '-73.98', message: 'I am on my way home.' } } },
    ]);
    expect(launchEffects(message, now)).toContainEqual({
      kind: 'storeDetailsRequest',
      params: { data: { latitude: '40.75', longitude: '-73.98', message: 'I am on my way home.' } },
    });
  });

  it('shows the foreground local notification with the whole data map and the message’s own notification, for its press', () => {
    const message = deliveredOn(pushVector('panic alarm'), 'alarm form', 'ios');
    expect(foregroundEffects(message, 'ios')).toContainEqual({
      kind: 'showLocalNotification',
      notification: {
        id: 'panic-alarm-1',
        title: 'Panic Alert',
        body: 'sam needs help',
        data: {
          type: 'BuzzerNotify',
          lng: '-73.98',
          lat: '40.75',
          senderName: 'sam',
          sentAt: '2026-12-22T20:30:00.000Z',
          alertId: 'panic-alarm-1',
          alertTitle: 'Panic Alert',
          alertBody: 'sam needs help',
          alertSound: 'buzzer',
          alertSentTime: String(Date.parse('2026-12-22T20:30:00Z')),
        },
      },
    });
  });

  it('shows a message the platform did not show: on Android as its kind’s alarm, elsewhere with the detector sound, time-sensitive', () => {
    const sentTime = Date.parse('2026-12-22T20:30:00Z');
    const arrived = (name: string, secondsLate: number) =>
      earlyBackgroundEffects(deliveredOn(pushVector(name), 'alarm form', 'android', sentTime), 'android', sentTime + secondsLate * 1000).at(-1);
    expect(arrived('panic alarm', 0)).toEqual({
      kind: 'showLocalNotification',
      notification: {
        id: 'panic-alarm-1',
        title: 'Panic Alert',
        body: 'sam needs help',
        channelId: 'buzzer',
        alarm: { timeoutMs: 60_000 },
        data: expect.objectContaining({ alertSound: 'buzzer', alertSentTime: String(sentTime), type: 'BuzzerNotify' }),
      },
    });
    const drill = (secondsLate: number) => {
      const effect = arrived('fire drill', secondsLate);
      return effect?.kind === 'showLocalNotification' ? [effect.notification.channelId, effect.notification.alarm] : [];
    };
    expect(drill(0)).toEqual(['drill', { timeoutMs: 240_000 }]);
    expect(drill(100)).toEqual(['drill', { timeoutMs: 140_000 }]);
    expect(drill(240)).toEqual(['silent', undefined]);
    // A panic alarm delivered late (a phone that was off) is news, not an alarm to answer now.
    const panic = (secondsLate: number) => {
      const effect = arrived('panic alarm', secondsLate);
      return effect?.kind === 'showLocalNotification' ? [effect.notification.channelId, effect.notification.alarm] : [];
    };
    expect(panic(300)).toEqual(['buzzer', { timeoutMs: 60_000 }]);
    expect(panic(301)).toEqual(['silent', undefined]);
    expect(panic(3 * 3600)).toEqual(['silent', undefined]);
    for (const [name, channel] of [['smoke detector test', 'detector'], ['bullying report', 'bullying'], ['instant notification without a position fix', 'instant'], ['daily check-in prompt', 'basic']]) {
      const effect = arrived(name, 0);
      expect(effect?.kind === 'showLocalNotification' && [effect.notification.channelId, effect.notification.alarm]).toEqual([channel, undefined]);
    }
    for (const os of ['ios', 'web']) {
      const { notification, data } = receivedOn(pushVector('daily check-in prompt'), os);
      expect(earlyBackgroundEffects({ notification, data }, os).at(-1)).toEqual({
        kind: 'showLocalNotification',
        notification: {
          title: 'Daily Check-in',
          body: 'Please check in (09:00)',
          data: { type: 'CheckIn', time: '09:00', alertTitle: 'Daily Check-in', alertBody: 'Please check in (09:00)', alertSound: '' },
          sound: 'detector.wav',
          interruptionLevel: 'timeSensitive',
        },
      });
    }
  });

  it('a drill opened from its notification while it still sounds starts where it is, and not once its four minutes are over', () => {
    const sentTime = Date.parse('2026-12-22T20:30:00Z');
    const opened = (secondsLate: number) =>
      openedEffects(deliveredOn(pushVector('fire drill'), 'alarm form', 'android', sentTime), {
        now: new Date(sentTime + secondsLate * 1000),
        signedIn: true,
      });
    expect(opened(150)).toEqual([{ kind: 'storeFireDrill', record: { ...pushVector('fire drill').message.data, startedAt: String(sentTime) } }]);
    expect(opened(245)).toEqual([]);
    expect(words(launchEffects(deliveredOn(pushVector('fire drill'), 'alarm form', 'android', sentTime), new Date(sentTime + 30_000)))).toEqual(['drill']);
  });
});

describe('the cases between the rows', () => {
  const detector = (data: { [key: string]: unknown }): PushMessage => ({ notification: { title: 't', sound: 'detector' }, data });

  it('a buzzer message with an empty lat stores no panic record, but still warns', () => {
    const message = { notification: { sound: 'buzzer' }, data: { lng: '-73.98', lat: '' } };
    expect(words(foregroundEffects(message, 'ios'))).toEqual(['notify', 'warn:buzzer']);
  });

  it.each([
    ['a panic alarm', 'panic alarm', 'buzzer-0123456789abcdef01234567'],
    ['a fire drill', 'fire drill', 'firedrill-0123456789abcdef01234567-1780000000'],
  ])('%s whose id is one of the family ledger keeps it in its record, for the answers; any other id is left out', (_case, name, alertId) => {
    const stored = (messageId: string) =>
      foregroundEffects({ ...receivedOn(pushVector(name), 'ios'), messageId }, 'ios').flatMap((e) =>
        e.kind === 'storeAlarm' || e.kind === 'storeFireDrill' ? [e.record.alertId] : [],
      );
    expect(stored(alertId)).toEqual([alertId]);
    expect(stored('panic-alarm-1')).toEqual([undefined]);
    expect(stored(name === 'panic alarm' ? 'firedrill-0123456789abcdef01234567-1780000000' : 'buzzer-0123456789abcdef01234567')).toEqual([undefined]);
  });

  it('an event text without both coordinates stores nothing and goes on', () => {
    expect(words(foregroundEffects(detector({ data: "{ _id: 'x', longitude: '1' }" }), 'ios'))).toEqual(['notify', 'warn:detector']);
  });

  it('a message without a notification shows no local notification', () => {
    const message = { data: { data: "{ _id: 'x', longitude: '1', latitude: '2' }" } };
    expect(words(earlyBackgroundEffects(message, 'ios'))).toEqual([]);
    expect(words(foregroundEffects(message, 'ios'))).toEqual(['warn:basic']);
  });

  it('an instant notification with "NAN" in only one of lat and lng opens no details', () => {
    const message = { notification: { sound: 'instant' }, data: { type: 'InstantNotify', lat: '40.75', lng: 'NAN' } };
    expect(words(foregroundEffects(message, 'ios'))).toEqual(['notify', 'warn:instant']);
  });

  it('a message of two kinds stores both records, the later replacing the earlier', () => {
    const message = {
      notification: { sound: 'bullying.m4a', android: { sound: 'buzzer' } },
      data: { lng: '1', lat: '2', childName: "username: 'sam'" },
    };
    expect(words(foregroundEffects(message, 'ios'))).toEqual(['alarm:Bullying', 'alarm:Panic Alarm', 'notify', 'warn:buzzer']);
  });

  it('a bullying title without a user name is the notification title alone', () => {
    const message = { notification: { title: 'New Notification', body: 'b', sound: 'bullying' }, data: { childName: 'unknown' } };
    expect(foregroundEffects(message, 'ios')[0]).toEqual({
      kind: 'storeAlarm',
      record: { lng: 0, lat: 0, type: 'Bullying', title: 'New Notification', body: 'b' },
    });
  });

  it.each([
    ['3 minutes after, the same day', new Date(2026, 11, 22, 20, 33), ['drill']],
    ['5 minutes after', new Date(2026, 11, 22, 20, 35), []],
    ['the next day', new Date(2026, 11, 23, 20, 31), []],
  ])('a drill opened from the background %s', (_case, at, expected) => {
    expect(words(openedEffects(receivedOn(pushVector('fire drill'), 'ios'), { now: at, signedIn: true }))).toEqual(expected);
  });

  it('opening the app from a notification does nothing while nobody is signed in', () => {
    expect(openedEffects(receivedOn(pushVector('panic alarm'), 'ios'), { now, signedIn: false })).toEqual([]);
  });

  it('tests every row of the local press table on every press', () => {
    const press = {
      title: 'Check Your Smoke Detectors',
      body: 'hello',
      data: {
        title: 'Fire Drill In Progress',
        type: 'BuzzerNotify',
        lng: '1',
        lat: '2',
        data: "{ _id: 'x', longitude: '3', latitude: '4' }",
      },
    };
    expect(words(localPressEffects(press))).toEqual(['drill', 'alarm:Panic Alarm', 'alarm:Smoke detector Alarm']);
    expect(words(localPressEffects({ title: 'Check Your Smoke Detectors', data: {} }))).toEqual([]);
  });

  it('a press on a drill notification that says when it was sent starts the drill only while it still sounds', () => {
    const sentTime = Date.parse('2026-12-22T20:30:00Z');
    const message = deliveredOn(pushVector('fire drill'), 'alarm form', 'ios', sentTime);
    const shown = foregroundEffects(message, 'ios').find((e) => e.kind === 'showLocalNotification');
    if (shown?.kind !== 'showLocalNotification') throw new Error('no local notification');
    const press = { title: shown.notification.title, body: shown.notification.body, data: shown.notification.data ?? {} };
    expect(localPressEffects(press, new Date(sentTime + 60_000))).toEqual([
      { kind: 'storeFireDrill', record: { ...pushVector('fire drill').message.data, startedAt: String(sentTime) } },
    ]);
    expect(localPressEffects(press, new Date(sentTime + 3_600_000))).toEqual([]);
  });

  it('the press on an instant notification takes the details message from the local notification body', () => {
    const effects = localPressEffects({ title: 't', body: 'from the notification', data: { type: 'InstantNotify', lat: '1', lng: '2' } });
    const params = { data: { latitude: '1', longitude: '2', message: 'from the notification' } };
    expect(effects).toEqual([
      { kind: 'storeDetailsRequest', params },
      { kind: 'openDetails', params, delayMs: 3000 },
    ]);
  });

  it('a banner press opens the details for an instant notification only', () => {
    expect(words(bannerPressEffects(receivedOn(pushVector('instant notification without a position fix'), 'android')))).toEqual(['details']);
    expect(bannerPressEffects(receivedOn(pushVector('panic alarm'), 'android'))).toEqual([]);
    expect(words(bannerPressEffects(receivedOn(pushVector('member joined'), 'android')))).toEqual(['family']);
  });
});
