import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Platform } from 'react-native';
import { Provider } from 'react-redux';
import * as links from '../shell/links';
import { setFireDrillState, setLatlng } from '../store/slices';
import { fakes } from '../testing/fakes';
import { ensureAlarmChannels } from './alarmChannels';
import { askForAlarmAccess } from './askForAlarmAccess';
import { earlyBackgroundHandler } from './earlyBackgroundHandler';
import { LockScreenAlarmView } from './LockScreenAlarm';
import { backgroundPressHandler } from './notificationPresses';
import { deliveredOn, pushVector } from './pushVectors';
import { endTestPhones, startTestPhone } from './testPhone';

/**
 * Alarms that ring outside the app: the notification the app shows for a message the platform did
 * not show, a press on it in any state, and a ringing alarm the app takes over when it comes to the
 * screen. Run on every platform; the parts that differ say so.
 */
const android = Platform.OS === 'android';
const DRILL_SENT = Date.parse('2026-12-22T20:30:00Z');
const flush = () => jest.advanceTimersByTimeAsync(0);
const alarmForm = (name: string) => deliveredOn(pushVector(name), 'alarm form', 'android', DRILL_SENT);
const signIn = () => fakes().mainStore.setItem('ownerID', JSON.stringify('owner-1'));

/** The app comes to the screen, as React Native's AppState tells the listener the alarms registered. */
function comeToTheScreen() {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'change');
  listeners.at(-1)?.[1]('active');
}

/** React Native's AppState as the alarm handling reads it; the preset's mock reports no state at all. */
const appState = AppState as unknown as { currentState: unknown };
const mockedState = appState.currentState;

let openLink: jest.SpyInstance;
beforeEach(() => {
  appState.currentState = 'active';
  jest.useFakeTimers({ now: DRILL_SENT + 20_000 });
  openLink = jest.spyOn(links, 'openLink').mockImplementation(() => true);
  // As the entry does at load.
  fakes().notifications.setBackgroundPressHandler(backgroundPressHandler);
});
afterEach(() => {
  appState.currentState = mockedState;
  endTestPhones();
  openLink.mockRestore();
  jest.useRealTimers();
});

describe(`alarms outside the app on ${Platform.OS}`, () => {
  it('a message the system did not show is shown once, and a press on it with the app in the background opens its alarm', async () => {
    await earlyBackgroundHandler(alarmForm('window check'));
    await earlyBackgroundHandler(alarmForm('fire drill'));
    const shown = fakes().notifications.shown;
    expect(shown.map((n) => n.id)).toEqual(['window-check-1', 'fire-drill-1']);
    if (android) {
      expect(shown[0]).toMatchObject({ channelId: 'meeting' });
      expect(shown[0]!.alarm).toBeUndefined();
      expect(shown[1]).toMatchObject({ channelId: 'drill', alarm: { timeoutMs: 220_000 } });
    }

    await signIn();
    const { store } = startTestPhone();
    await flush();
    store.dispatch(setLatlng(null));
    await fakes().notifications.pressInBackground('window-check-1');
    expect(store.getState().temp.latlng).toEqual({ type: 'Window check Alarm', lng: -73.98, lat: 40.75 });
    if (!android) {
      await fakes().notifications.pressInBackground('fire-drill-1');
    }
    // The drill goes on where it is (taken over on Android, pressed elsewhere): the record says when it began.
    expect(store.getState().app.fireDrillDetails).toEqual({ ...pushVector('fire drill').message.data, startedAt: String(DRILL_SENT) });
  });

  it('the press that launched the app opens its alarm as a launch does, once, also when reported again as a background press', async () => {
    await signIn();
    const instant = alarmForm('instant notification without a position fix');
    await earlyBackgroundHandler(instant);
    const [{ id = 'shown-1', title, body, data }] = fakes().notifications.shown;
    const press = { id, title, body, data: data ?? {} };
    await backgroundPressHandler(press);
    fakes().notifications.initialPress = press;
    startTestPhone();
    await flush();
    await backgroundPressHandler(press);
    await flush();
    expect(JSON.parse((await fakes().mainStore.getItem('NotificationParams')) ?? 'null')).toEqual({
      data: { latitude: 'NAN', longitude: 'NAN', message: 'Call me when you can.' },
    });
    expect(openLink).not.toHaveBeenCalled();
  });

  it('Android: a ringing alarm is not taken over while the app is behind the lock screen or in the background: it rings on', async () => {
    // Elsewhere nothing rings (see below).
    if (!android) return;
    await signIn();
    await earlyBackgroundHandler(alarmForm('panic alarm'));
    fakes().alarmAccess.onScreen = false;
    const { store } = startTestPhone();
    await flush();
    comeToTheScreen();
    await flush();
    expect(fakes().notifications.cancelled).toEqual([]);
    expect(store.getState().temp.latlng).toBeNull();

    fakes().alarmAccess.onScreen = true;
    appState.currentState = 'background';
    comeToTheScreen();
    await flush();
    expect(fakes().notifications.cancelled).toEqual([]);
    appState.currentState = 'active';
    comeToTheScreen();
    await flush();
    expect(fakes().notifications.cancelled).toEqual(['panic-alarm-1']);
  });

  it('a ringing alarm still on show when the app comes to the screen is taken over: its notification goes, its alarm opens; a quiet one stays', async () => {
    await signIn();
    await earlyBackgroundHandler(alarmForm('panic alarm'));
    await earlyBackgroundHandler(alarmForm('smoke detector test'));
    const { store } = startTestPhone();
    await flush();
    const notifications = fakes().notifications;
    if (!android) {
      // Elsewhere nothing rings: the notifications stay for the person to open.
      expect(notifications.cancelled).toEqual([]);
      return;
    }
    expect(notifications.cancelled).toEqual(['panic-alarm-1']);
    expect([...notifications.onShow.keys()]).toEqual(['smoke-detector-test-1']);
    expect(store.getState().temp.latlng).toEqual({ type: 'Panic Alarm', lat: 40.75, lng: -73.98, sender: 'sam', raisedAt: Date.parse('2026-12-22T20:30:00Z') });

    store.dispatch(setLatlng(null));
    await earlyBackgroundHandler(alarmForm('fire drill'));
    comeToTheScreen();
    await flush();
    expect(notifications.cancelled).toEqual(['panic-alarm-1', 'fire-drill-1']);
    expect(store.getState().app.fireDrillDetails?.startedAt).toBe(String(DRILL_SENT));
  });
});

describe(`the notification channels on ${Platform.OS}`, () => {
  it('Android: drills and panic alarms ring on the alarm stream and through Do Not Disturb, instant notifications and the rest are ordinary; made anew when asked', async () => {
    await ensureAlarmChannels();
    const channels = fakes().notifications.channels;
    if (!android) {
      expect(channels).toEqual([]);
      return;
    }
    const by = (id: string) => channels.find((c) => c.id === id);
    expect(channels.filter((c) => c.bypassDnd).map((c) => c.id)).toEqual(['drill', 'buzzer']);
    expect(channels.filter((c) => c.alarmStream).map((c) => c.id)).toEqual(['drill', 'buzzer']);
    expect(channels.filter((c) => c.importance === 'default').map((c) => c.id)).toEqual(['instant', 'basic']);
    expect(by('detector')).toMatchObject({ sound: 'detector' });
    const create = jest.spyOn(fakes().notifications, 'createChannel');
    await ensureAlarmChannels();
    expect(create).not.toHaveBeenCalled();
    await ensureAlarmChannels({ again: true });
    expect(create).toHaveBeenCalledTimes(channels.length);
  });
});

// The overlays are drawn by the native presets only (React Native Web draws them in the browser roads).
(Platform.OS === 'web' ? describe.skip : describe)(`the alarm screen over the lock screen on ${Platform.OS}`, () => {
  /** The alarm screen as Android's AlarmActivity draws it, over the phone's store. */
  async function openAlarmScreen(store: ReturnType<typeof startTestPhone>['store']) {
    await render(
      <Provider store={store}>
        <LockScreenAlarmView />
      </Provider>,
    );
    await act(flush);
  }

  it('takes the ringing drill over, draws it, and ends once the drill has ended', async () => {
    await signIn();
    await earlyBackgroundHandler(alarmForm('fire drill'));
    fakes().alarmAccess.onScreen = false;
    const { store } = startTestPhone();
    await flush();
    fakes().alarmAccess.onScreen = true;
    await openAlarmScreen(store);
    if (!android) return;
    expect(fakes().notifications.cancelled).toEqual(['fire-drill-1']);
    expect(screen.getByText('Fire Drill Sound Is Playing.')).toBeTruthy();
    expect(fakes().sound.loaded.filter((s) => s.playing).map((s) => [s.name, s.stream])).toEqual([['drill', 'alarm']]);
    expect(fakes().alarmAccess.alarmScreenClosed).toBe(0);
    await act(async () => void store.dispatch(setFireDrillState(null)));
    expect(fakes().alarmAccess.alarmScreenClosed).toBe(1);
  });

  it('ends at once when there is nothing left to take over, and a quiet alarm does not keep it', async () => {
    const { store } = startTestPhone();
    store.dispatch(setLatlng({ type: 'Window check Alarm', lat: 1, lng: 2 }));
    await openAlarmScreen(store);
    expect(fakes().alarmAccess.alarmScreenClosed).toBe(1);
  });
});

describe('asking for what alarms need', () => {
  it('asks a signed-in user one question a start, each once, only where the phone needs it, and opens its settings page', async () => {
    const { alarmAccess, dialogs } = fakes();
    await askForAlarmAccess();
    expect(dialogs.shown).toEqual([]);

    await signIn();
    alarmAccess.states = { fullScreen: 'denied', doNotDisturb: 'denied' };
    await askForAlarmAccess();
    expect(dialogs.titles()).toEqual(['Alarms on the lock screen']);
    dialogs.press('Open Settings');
    expect(alarmAccess.opened).toEqual(['fullScreen']);

    await askForAlarmAccess();
    expect(dialogs.titles()).toEqual(['Alarms on the lock screen', 'Alarms in Do Not Disturb']);
    dialogs.press('Not now');
    await askForAlarmAccess();
    expect(dialogs.titles()).toHaveLength(2);
    expect(alarmAccess.opened).toEqual(['fullScreen']);
  });

  it('asks nothing while the app may not post notifications, or where access is given or not asked for', async () => {
    await signIn();
    const { alarmAccess, dialogs, permissions } = fakes();
    alarmAccess.states = { fullScreen: 'denied', doNotDisturb: 'denied' };
    permissions.states.notifications = 'denied';
    await askForAlarmAccess();
    permissions.states.notifications = 'granted';
    alarmAccess.states = { fullScreen: 'allowed', doNotDisturb: 'not-applicable' };
    await askForAlarmAccess();
    expect(dialogs.shown).toEqual([]);
  });
});
