import { AppRegistry, DeviceEventEmitter, Platform } from 'react-native';
import type { PushMessage } from './MessagingPort';
// First: the fake native modules, which React Native Firebase finds when it loads.
import { native } from './testing/nativeFirebase';
import { createFirebaseMessaging } from './firebaseMessaging';

/**
 * The adapter on React Native Firebase's own JavaScript (its events, its headless task, its
 * permission options); only the native modules are recording fakes. The native side emits its
 * events with the prefix "rnfb_".
 */
const emit = (event: string, body: unknown) => DeviceEventEmitter.emit(`rnfb_${event}`, body);
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A message as the native side hands it over: an alarm-form data message, as Android gets it. */
const dataMessage = { messageId: 'fcm-1', sentTime: 1766435400000, data: { alertSound: 'drill', alertTitle: 'Fire Drill In Progress' } };
/** A message with a notification part (iOS, or the notification form). */
const withNotification = { messageId: 'fcm-2', notification: { title: 'Panic Alert', sound: 'buzzer.caf' }, data: { type: 'BuzzerNotify' } };

describe(`push messaging through React Native Firebase on ${Platform.OS}`, () => {
  beforeEach(() => {
    native.calls = [];
  });

  const ios = Platform.OS === 'ios';

  // Android asks for the notification permission elsewhere (the dashboard): the library answers "authorized" at once.
  it.each([
    [1, 'authorized'],
    [2, ios ? 'provisional' : 'authorized'],
    [3, ios ? 'provisional' : 'authorized'],
    [0, ios ? 'denied' : 'authorized'],
    [-1, ios ? 'not-determined' : 'authorized'],
  ])('maps the permission answer %i to %s', async (status, expected) => {
    native.permission = status;
    expect(await createFirebaseMessaging().requestPermission()).toBe(expected);
  });

  it('asks iOS for critical alerts only where told to', async () => {
    const port = createFirebaseMessaging();
    await port.requestPermission();
    await port.requestPermission({ criticalAlert: true });
    const asked = native.calls.filter(([method]) => method === 'requestPermission').map(([, options]) => options);
    expect(asked).toEqual(
      ios
        ? [
            expect.objectContaining({ alert: true, sound: true, criticalAlert: false }),
            expect.objectContaining({ alert: true, sound: true, criticalAlert: true }),
          ]
        : [],
    );
  });

  it('hands the foreground, opened and background handlers the message, its sent time and whether the platform showed it', async () => {
    const port = createFirebaseMessaging();
    const seen: [string, PushMessage][] = [];
    port.onMessage((m) => void seen.push(['foreground', m]));
    port.onNotificationOpenedApp((m) => void seen.push(['opened', m]));
    port.setBackgroundMessageHandler(async (m) => void seen.push(['background', m]));
    emit('messaging_message_received', dataMessage);
    emit('messaging_notification_opened', withNotification);
    if (Platform.OS === 'android') AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', withNotification);
    else emit('messaging_message_received_background', withNotification);
    await settle();
    expect(seen).toEqual([
      ['foreground', { messageId: 'fcm-1', data: dataMessage.data, sentTime: 1766435400000, shownBySystem: false }],
      ['opened', { messageId: 'fcm-2', notification: withNotification.notification, data: withNotification.data, shownBySystem: true }],
      ['background', { messageId: 'fcm-2', notification: withNotification.notification, data: withNotification.data, shownBySystem: true }],
    ]);
  });

  it('answers the launch notification and an absent token as empty text', async () => {
    native.initial = dataMessage;
    native.token = null;
    const port = createFirebaseMessaging();
    expect(await port.getInitialNotification()).toMatchObject({ messageId: 'fcm-1', shownBySystem: false });
    expect(await port.getToken()).toBe('');
  });
});
