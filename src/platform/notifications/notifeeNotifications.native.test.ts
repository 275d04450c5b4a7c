import { AppRegistry, DeviceEventEmitter, Platform } from 'react-native';
import type { LocalNotificationsPort, NotificationPress } from './LocalNotificationsPort';
// First: the fake native module, which notifee finds when it loads.
import { native } from './testing/nativeNotifee';
import { createNotifeeNotifications } from './notifeeNotifications';

/**
 * The adapter on notifee's own JavaScript (its validation of every notification and channel, its
 * events and headless task); only the native module is a recording fake.
 */
type Call = [method: string, ...args: unknown[]];

function installNativeNotifee(displayed: unknown[] = [], initial: unknown = null): Call[] {
  native.calls = [];
  native.displayed = displayed;
  native.initial = initial;
  return native.calls;
}

const adapter = (): LocalNotificationsPort => createNotifeeNotifications();

const EVENT = 'app.notifee.notification-event';
const PRESS = 1;
const DISMISSED = 0;

describe(`local notifications through notifee on ${Platform.OS}`, () => {
  it('rings a fire drill as an alarm: full screen, the sound repeated, shown on the lock screen, taken away at its end', async () => {
    const calls = installNativeNotifee();
    await adapter().show({
      id: 'drill-1',
      title: 'Fire Drill In Progress',
      body: 'Leave the house now',
      data: { alertSound: 'drill' },
      channelId: 'drill',
      alarm: { timeoutMs: 239_500 },
    });
    const [[method, shown]] = calls as [[string, Record<string, any>]];
    expect(method).toBe('displayNotification');
    expect(shown).toMatchObject({ id: 'drill-1', title: 'Fire Drill In Progress', data: { alertSound: 'drill' } });
    if (Platform.OS === 'android') {
      expect(shown.android).toMatchObject({
        channelId: 'drill',
        smallIcon: 'ic_notification',
        importance: 4,
        category: 'alarm',
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        pressAction: { id: 'default', launchActivity: 'default' },
        loopSound: true,
        lightUpScreen: true,
        visibility: 1,
        timeoutAfter: 239_500,
        autoCancel: true,
      });
    }
  });

  it("Android: a ringing alarm's full-screen intent opens the app's alarm screen, which shows over the lock screen", async () => {
    const calls = installNativeNotifee();
    const alarmScreen = 'com.brindlewatch.alarmaccess.AlarmActivity';
    const port = createNotifeeNotifications({ alarmStream: { alarmScreen, createChannel: async () => true } });
    await port.show({ id: 'panic-1', title: 'Panic Alert', body: 'sam needs help', channelId: 'buzzer', alarm: { timeoutMs: 60_000 } });
    await port.show({ id: 'meeting-1', title: 'Check', body: 'Windows', channelId: 'meeting' });
    if (Platform.OS !== 'android') return;
    const [panic, meeting] = calls.map(([, shown]) => (shown as Record<string, any>).android);
    // notifee's own validation keeps the activity and starts it as a new task.
    expect(panic.fullScreenAction).toEqual({ id: 'default', launchActivity: alarmScreen });
    expect(panic.pressAction).toEqual({ id: 'default', launchActivity: 'default' });
    expect(meeting.fullScreenAction).toBeUndefined();
  });

  it('makes the channels of the ringing alarms on the alarm stream through the app\'s module, the rest through notifee', async () => {
    const calls = installNativeNotifee();
    const made: unknown[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port = createNotifeeNotifications({
      alarmStream: { alarmScreen: 'A', createChannel: async (channel) => (made.push(channel), channel.id !== 'buzzer') },
    });
    await port.createChannel({ id: 'drill', name: 'Fire drills', sound: 'drill', bypassDnd: true, alarmStream: true });
    await port.createChannel({ id: 'buzzer', name: 'Panic alarms', sound: 'buzzer', bypassDnd: true, alarmStream: true });
    await port.createChannel({ id: 'detector', name: 'Smoke detector checks', sound: 'detector' });
    expect(made).toEqual([
      { id: 'drill', name: 'Fire drills', sound: 'drill', bypassDnd: true },
      { id: 'buzzer', name: 'Panic alarms', sound: 'buzzer', bypassDnd: true },
    ]);
    // A channel an earlier build made on the notification stream cannot be moved: said, not hidden.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"buzzer" stays on the notification stream'));
    expect(calls.map(([, channel]) => (channel as { id: string }).id)).toEqual(Platform.OS === 'android' ? ['detector'] : []);
    warn.mockRestore();
  });

  it('shows the other notifications once, with their channel, and on iOS their sound and interruption level', async () => {
    const calls = installNativeNotifee();
    await adapter().show({ title: 'Check Your Smoke Detectors', body: 'Test', channelId: 'detector', sound: 'detector.wav', interruptionLevel: 'timeSensitive' });
    const shown = calls[0]![1] as Record<string, any>;
    if (Platform.OS === 'android') {
      expect(shown.android).toMatchObject({ channelId: 'detector', loopSound: false, visibility: 0 });
      expect(shown.android.fullScreenAction).toBeUndefined();
      expect(shown.android.timeoutAfter).toBeUndefined();
    } else {
      expect(shown.ios).toMatchObject({ sound: 'detector.wav', interruptionLevel: 'timeSensitive' });
    }
  });

  it('creates a channel with its sound, importance and Do Not Disturb setting (Android only)', async () => {
    const calls = installNativeNotifee();
    const port = adapter();
    await port.createChannel({ id: 'drill', name: 'Fire drills', sound: 'drill', bypassDnd: true });
    await port.createChannel({ id: 'basic', name: 'Other notifications', sound: 'basic', importance: 'default' });
    if (Platform.OS !== 'android') {
      expect(calls).toEqual([]);
      return;
    }
    expect(calls.map(([, channel]) => channel)).toEqual([
      expect.objectContaining({ id: 'drill', sound: 'drill', importance: 4, bypassDnd: true, vibration: true }),
      expect.objectContaining({ id: 'basic', sound: 'basic', importance: 3, bypassDnd: false }),
    ]);
  });

  it('reports presses in the foreground and, through its headless task or event, in the background; no other event', async () => {
    installNativeNotifee();
    const port = adapter();
    const foreground: NotificationPress[] = [];
    const background: NotificationPress[] = [];
    port.onPress((press) => foreground.push(press));
    port.setBackgroundPressHandler(async (press) => void background.push(press));
    const notification = { id: 'n-1', title: 'Panic Alert', body: 'sam needs help', data: { alertSound: 'buzzer' } };
    DeviceEventEmitter.emit(EVENT, { type: DISMISSED, detail: { notification } });
    DeviceEventEmitter.emit(EVENT, { type: PRESS, detail: { notification } });
    const inBackground = { type: PRESS, detail: { notification } };
    if (Platform.OS === 'android') {
      AppRegistry.startHeadlessTask(1, EVENT, inBackground);
    } else {
      DeviceEventEmitter.emit(`${EVENT}-background`, inBackground);
    }
    await new Promise((resolve) => setImmediate(resolve));
    const press = { id: 'n-1', title: 'Panic Alert', body: 'sam needs help', data: { alertSound: 'buzzer' } };
    expect(foreground).toEqual([press]);
    expect(background).toEqual([press]);
  });

  it('answers the press that launched the app, the ringing notifications on show, and cancels by id', async () => {
    const ringing = { id: 'drill-1', notification: { id: 'drill-1', title: 'Fire Drill In Progress', data: { a: '1' }, android: { loopSound: true } } };
    const quiet = { id: 'detector-1', notification: { id: 'detector-1', title: 'Check', data: {}, android: { loopSound: false } } };
    const calls = installNativeNotifee([ringing, quiet], { notification: { id: 'p-1', title: 'T', body: 'B', data: { x: 'y' } }, pressAction: { id: 'default' } });
    const port = adapter();
    expect(await port.getInitialPress()).toEqual({ id: 'p-1', title: 'T', body: 'B', data: { x: 'y' } });
    expect((await port.displayed()).map(({ id, ringing: rings }) => [id, rings])).toEqual([
      ['drill-1', true],
      ['detector-1', false],
    ]);
    await port.cancel('drill-1');
    expect(calls.at(-1)).toEqual(Platform.OS === 'android' ? ['cancelAllNotificationsWithIds', ['drill-1'], 0, undefined] : ['cancelNotification', 'drill-1']);
  });
});
