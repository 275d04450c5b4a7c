import { AppRegistry, AppState, DeviceEventEmitter, Platform } from 'react-native';
// First: the fake native modules, which notifee and React Native Firebase find when they load.
import { native as notifeeNative } from '../platform/notifications/testing/nativeNotifee';
import '../platform/messaging/testing/nativeFirebase';
import { createNativeAlarmAccess, nativeAlarmStream } from '../platform/alarmAccess/nativeAlarmAccess';
import { createFirebaseMessaging } from '../platform/messaging/firebaseMessaging';
import { createNotifeeNotifications } from '../platform/notifications/notifeeNotifications';
import { installPlatform, platform } from '../platform/Platform';
import { createExpoAudioSound } from '../platform/sound/expoAudioSound';
import { soundFiles } from './soundFiles';
import { fakes } from '../testing/fakes';
import { earlyBackgroundHandler } from './earlyBackgroundHandler';
import { deliveredOn, pushVector } from './pushVectors';
import { endTestPhones, startTestPhone } from './testPhone';

// expo-audio's JavaScript needs its native module at load; the drill's siren must not reach it (it
// loops on the alarm stream of the app's module), so a player asked for fails the test.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => undefined,
  preload: () => undefined,
  createAudioPlayer: () => {
    throw new Error('the drill siren went to the media stream');
  },
}));

/**
 * A ringing alarm on an Android phone, through the libraries' own JavaScript (React Native
 * Firebase's headless task and events, notifee's validation and displayed notifications) and the
 * adapters of the app's own module (its alarm screen, channels and siren); only the native modules
 * are recording fakes. The module's fake
 * answers whether the app is in front of the person as the phone would.
 */
const android = Platform.OS === 'android';
const SENT = Date.parse('2026-12-22T20:30:00Z');
const DRILL = 'fire-drill-1';

const alarmModule = {
  onScreen: false,
  calls: [] as [string, ...unknown[]][],
};
const recorded =
  <R>(name: string, answer: () => R) =>
  (...args: unknown[]) => {
    alarmModule.calls.push([name, ...args]);
    return answer();
  };
const globalExpo = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
if (android) {
  // Installed only where the module is linked: iOS has none.
  globalExpo.expo = { ...globalExpo.expo, modules: { ...globalExpo.expo?.modules } };
  globalExpo.expo.modules!.AlarmAccess = {
    canUseFullScreenIntent: () => true,
    isNotificationPolicyAccessGranted: () => true,
    openFullScreenIntentSettings: () => undefined,
    openNotificationPolicyAccessSettings: () => undefined,
    isOnScreen: recorded('isOnScreen', () => alarmModule.onScreen),
    closeAlarmScreen: recorded('closeAlarmScreen', () => undefined),
    createAlarmChannel: recorded('createAlarmChannel', () => 'alarm'),
    loopAlarmSound: recorded('loopAlarmSound', () => true),
    stopAlarmSound: recorded('stopAlarmSound', () => undefined),
  };
}

/** What the native side of React Native Firebase hands over for the alarm form of `name`. */
function remote(name: string, sentTime: number, messageId: string) {
  const message = deliveredOn(pushVector(name), 'alarm form', Platform.OS === 'android' ? 'android' : 'ios', sentTime);
  return { messageId, sentTime, data: message.data, ...(message.notification ? { notification: message.notification } : {}) };
}

/** A message arrives while the app is not in the foreground: the library's headless task (Android) or event (iOS). */
function inBackground(message: ReturnType<typeof remote>) {
  if (android) void AppRegistry.startHeadlessTask(Date.now(), 'ReactNativeFirebaseMessagingHeadlessTask', message);
  else DeviceEventEmitter.emit('rnfb_messaging_message_received_background', message);
}

const inForeground = (message: ReturnType<typeof remote>) => DeviceEventEmitter.emit('rnfb_messaging_message_received', message);

/** notifee's native side keeps what it displayed, as the phone's shade does. */
function shade(): { id: string; notification: { android?: Record<string, unknown> } & Record<string, unknown> }[] {
  return notifeeNative.calls.flatMap(([method, shown]) => {
    if (method !== 'displayNotification') return [];
    const notification = shown as { id: string };
    return [{ id: notification.id, notification }];
  });
}
const cancelled = () => notifeeNative.calls.filter(([method]) => method === 'cancelAllNotificationsWithIds').flatMap(([, ids]) => ids as string[]);
const moduleCalls = (name: string) => alarmModule.calls.filter(([call]) => call === name).map(([, ...args]) => args);

const appState = AppState as unknown as { currentState: unknown };
const mockedState = appState.currentState;
function comeToTheScreen() {
  appState.currentState = 'active';
  for (const [event, listener] of (AppState.addEventListener as jest.Mock).mock.calls) if (event === 'change') listener('active');
}
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: SENT + 20_000 });
  notifeeNative.calls = [];
  notifeeNative.displayed = [];
  alarmModule.calls = [];
  alarmModule.onScreen = false;
  appState.currentState = 'background';
  const alarmStream = nativeAlarmStream();
  installPlatform({
    ...fakes(),
    messaging: createFirebaseMessaging(),
    notifications: createNotifeeNotifications({ alarmStream }),
    alarmAccess: createNativeAlarmAccess(),
    sound: createExpoAudioSound(soundFiles, { alarmStream }),
  });
  // As the entry does at load.
  platform().messaging.setBackgroundMessageHandler(earlyBackgroundHandler);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  endTestPhones();
  appState.currentState = mockedState;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function signedInPhone() {
  await fakes().mainStore.setItem('ownerID', JSON.stringify('owner-1'));
  return startTestPhone();
}

(android ? describe : describe.skip)('a ringing alarm on an Android phone', () => {
  it('a drill that rings behind the lock screen is taken over only once the alarm screen shows it, its siren then on the alarm stream', async () => {
    inBackground(remote('fire drill', SENT, 'fcm-1'));
    await settle();
    const [drill] = shade();
    expect(drill?.notification.android).toMatchObject({
      channelId: 'drill',
      loopSound: true,
      fullScreenAction: { id: 'default', launchActivity: 'com.brindlewatch.alarmaccess.AlarmActivity' },
    });
    notifeeNative.displayed = shade();

    // The app's process starts behind the lock screen: its root mounts, and comes "active" there.
    const { store } = await signedInPhone();
    await settle();
    comeToTheScreen();
    await settle();
    expect(cancelled()).toEqual([]);
    expect(store.getState().app.fireDrillDetails).toBeNull();
    expect(moduleCalls('isOnScreen').length).toBeGreaterThan(0);

    // The full-screen intent opens the alarm screen over the lock screen.
    alarmModule.onScreen = true;
    comeToTheScreen();
    await settle();
    expect(cancelled()).toEqual([DRILL]);
    expect(store.getState().app.fireDrillDetails?.startedAt).toBe(String(SENT));
    expect(moduleCalls('loopAlarmSound')).toEqual([['drill']]);
  });

  it('the owner’s Stop ends the drill in every state: its notification before the app runs, the siren and the overlay after', async () => {
    // Not running: the drill's notification rings on its own; the Stop reaches the early handler.
    inBackground(remote('fire drill', SENT, 'fcm-1'));
    await settle();
    notifeeNative.displayed = shade();
    inBackground(remote('fire drill stopped', SENT + 60_000, 'fcm-2'));
    await settle();
    expect(cancelled()).toEqual([DRILL]);
    const quiet = shade().at(-1)!.notification;
    expect(quiet).toMatchObject({ title: 'Fire Drill Stopped', body: 'alex stopped the fire drill' });
    expect(quiet.android).toMatchObject({ channelId: 'silent', loopSound: false });
    expect(quiet.android?.fullScreenAction).toBeUndefined();

    // Running, the drill taken over and sounding: the Stop in the background and in the foreground.
    for (const deliver of [inBackground, inForeground]) {
      notifeeNative.calls = [];
      alarmModule.calls = [];
      endTestPhones();
      inBackground(remote('fire drill', SENT, 'fcm-3'));
      await settle();
      notifeeNative.displayed = shade();
      alarmModule.onScreen = true;
      const { store } = await signedInPhone();
      comeToTheScreen();
      await settle();
      expect(moduleCalls('loopAlarmSound')).toEqual([['drill']]);
      deliver(remote('fire drill stopped', SENT + 60_000, 'fcm-4'));
      await settle();
      expect(store.getState().app.fireDrillDetails).toBeNull();
      expect(moduleCalls('stopAlarmSound').length).toBeGreaterThan(0);
    }
  });

  it('a panic alarm that arrives minutes late is shown quietly, not rung or opened full screen', async () => {
    inBackground(remote('panic alarm', SENT - 10 * 60_000, 'fcm-1'));
    inBackground(remote('panic alarm', SENT + 10_000, 'fcm-2'));
    await settle();
    const [late, fresh] = shade().map((n) => n.notification.android!);
    expect(late).toMatchObject({ channelId: 'silent', loopSound: false });
    expect(late.fullScreenAction).toBeUndefined();
    expect(fresh).toMatchObject({ channelId: 'buzzer', loopSound: true, timeoutAfter: 60_000 });
  });

  it('the drill and panic channels are made on the alarm stream by the app’s module, the others by notifee', async () => {
    await signedInPhone();
    await settle();
    expect(moduleCalls('createAlarmChannel').map(([channel]) => (channel as { id: string }).id)).toEqual(['drill', 'buzzer']);
    const notifee = notifeeNative.calls.filter(([method]) => method === 'createChannel').map(([, channel]) => (channel as { id: string }).id);
    expect(notifee).not.toContain('drill');
    expect(notifee).toEqual(expect.arrayContaining(['detector', 'basic', 'silent']));
  });
});
