import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import * as links from '../shell/links';
import { setFireDrillState } from '../store/slices';
import type { FireDrillRecord } from '../store/types';
import { showAlarmOverlays } from '../testing/alarmOverlays';
import { fakes } from '../testing/fakes';
import { ALARM_CHANNELS } from './alarmChannels';
import { currentBanner } from './bannerHost';
import { drillMapLink } from './drillMapLink';
import { earlyBackgroundHandler } from './earlyBackgroundHandler';
import { pushVector, receivedOn } from './pushVectors';
import { endTestPhones, startTestPhone } from './testPhone';

const os = Platform.OS;
const android = os === 'android';
// The test renderer cannot draw React Native views under the web preset; there the state behind them is checked.
const drawn = os !== 'web';
const itDrawn = drawn ? it : it.skip;
const received = (name: string) => receivedOn(pushVector(name), os);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  endTestPhones();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe(`alarms on ${os}`, () => {
  it(android || os === 'web' ? 'raises the in-app banner for a foreground message' : 'raises no in-app banner', async () => {
    startTestPhone();
    await fakes().messaging.deliverForeground(received('panic alarm'));
    expect(currentBanner()?.banner).toEqual(android || os === 'web' ? { title: 'Panic Alert', body: 'sam needs help' } : undefined);
  });

  itDrawn(android ? 'draws the banner; its press opens instant details' : 'draws no banner', async () => {
    const openLink = jest.spyOn(links, 'openLink').mockImplementation(() => true);
    await showAlarmOverlays();
    await act(() => fakes().messaging.deliverForeground(received('instant notification without a position fix')));
    if (!android) {
      expect(screen.queryByText('Brindlewatch')).toBeNull();
      return;
    }
    expect(screen.getByText('Brindlewatch')).toBeTruthy();
    expect(screen.getByText('Now')).toBeTruthy();
    expect(screen.getByText('Call me when you can.')).toBeTruthy();
    // "NAN" opens nothing by itself; the banner press does.
    expect(openLink).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: /Instant notification from sam/ }));
    expect(openLink).toHaveBeenCalledWith('/inbox/message', {
      data: { latitude: 'NAN', longitude: 'NAN', message: 'Call me when you can.' },
    });
    expect(screen.queryByText('Brindlewatch')).toBeNull();
  });

  it(android ? 'shows the foreground local notification on the silent channel: the app plays the sound' : 'shows the foreground local notification without a channel', async () => {
    startTestPhone();
    await fakes().messaging.deliverForeground(received('smoke detector test'));
    expect(fakes().notifications.shown[0].channelId).toBe(android ? 'silent' : undefined);
    expect(fakes().sound.playing()).toEqual(['detector']);
  });

  itDrawn('the banner slides out by itself', async () => {
    await showAlarmOverlays();
    await act(() => fakes().messaging.deliverForeground(received('panic alarm')));
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(screen.queryByText('Brindlewatch')).toBeNull();
  });

  it(android ? 'creates one channel per alarm sound and shows the early notification on its kind’s channel' : 'shows the early notification with the detector sound, time-sensitive', async () => {
    await earlyBackgroundHandler(received('smoke detector test'));
    const [shown] = fakes().notifications.shown;
    if (android) {
      expect(fakes().notifications.channels.map((c) => [c.id, c.sound])).toEqual([
        ...ALARM_CHANNELS.map((c) => [c.id, c.id]),
        ['silent', undefined],
      ]);
      expect(shown).toMatchObject({ channelId: 'detector' });
      expect(shown.sound).toBeUndefined();
    } else {
      expect(fakes().notifications.channels).toEqual([]);
      expect(shown).toMatchObject({ sound: 'detector.wav', interruptionLevel: 'timeSensitive' });
    }
  });

  it('the map link of a drill follows the platform', () => {
    const place = { latitude: 37.7749, longitude: -122.4194 };
    expect(drillMapLink(place, Platform.OS)).toBe(android ? 'geo:0,0?q=37.7749,-122.4194()' : 'maps:0,0?q=@37.7749,-122.4194');
  });

  itDrawn('the drill’s card shows its place on a map; "Go to maps" opens the map application there', async () => {
    const { store } = await showAlarmOverlays();
    await act(async () => {
      store.dispatch(setFireDrillState(pushVector('fire drill').message.data as FireDrillRecord));
    });
    const place = { latitude: 37.7749, longitude: -122.4194 };
    expect(screen.getByTestId('drill-map')).toBeTruthy();
    // The card's text comes first, its map a frame later.
    expect(fakes().map.lastProps).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    expect(fakes().map.lastProps).toMatchObject({
      region: place,
      markers: [{ coordinate: place, title: 'Safe Meeting Location', description: 'Fire Drill Evacuation Point' }],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Go to maps' }));
    expect(fakes().links.opened).toEqual([android ? 'geo:0,0?q=37.7749,-122.4194()' : 'maps:0,0?q=@37.7749,-122.4194']);
  });

  itDrawn('a drill without a place shows no "Go to maps", and a failed opening is ignored', async () => {
    const { store } = await showAlarmOverlays();
    await act(async () => {
      store.dispatch(setFireDrillState({ title: 'Fire Drill In Progress', data: '{"date":"2026-12-22","time":"20:30"}' }));
    });
    expect(screen.queryByRole('button', { name: 'Go to maps' })).toBeNull();
    expect(screen.queryByTestId('drill-map')).toBeNull();

    fakes().links.unsupported = ['geo:', 'maps:'];
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => {
      store.dispatch(setFireDrillState(pushVector('fire drill').message.data as FireDrillRecord));
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Go to maps' }));
    expect(fakes().links.opened).toEqual([]);
  });
});
