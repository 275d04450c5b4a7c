import { act, fireEvent, screen } from '@testing-library/react-native';
import { setLatlng } from '../store/slices';
import type { AlarmRecord } from '../store/types';
import { showAlarmOverlays } from '../testing/alarmOverlays';
import { fakes } from '../testing/fakes';
import { pushVector, receivedOn } from './pushVectors';
import { endTestPhones } from './testPhone';

beforeEach(() => jest.useFakeTimers());

/** Two frames pass: the one that draws the alarm, and the next. */
async function nextFrame() {
  await act(async () => {
    jest.advanceTimersByTime(40);
  });
}
afterEach(() => {
  endTestPhones();
  jest.useRealTimers();
});

describe('the alarm-location overlay', () => {
  it('a foreground smoke-detector message shows its overlay with the map marker, and its warning', async () => {
    await showAlarmOverlays();
    await act(() => fakes().messaging.deliverForeground(receivedOn(pushVector('smoke detector test'), 'ios')));
    expect(screen.getAllByText('Smoke detector Alarm').length).toBeGreaterThan(0);
    expect(fakes().dialogs.titles()).toEqual(['Warning: Smoke Detector Check Sound Is Playing']);
    // The kind and the warning are drawn first, the map a frame later.
    expect(fakes().map.lastProps).toBeNull();
    await nextFrame();
    expect(fakes().map.lastProps).toMatchObject({
      region: { latitude: 51.5072, longitude: -0.1276, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
      markers: [{ coordinate: { latitude: 51.5072, longitude: -0.1276 }, title: 'Smoke detector Alarm', description: 'Location' }],
    });
    expect(screen.getByText('Location')).toBeTruthy();
    expect(fakes().dialogs.titles()).toEqual(['Warning: Smoke Detector Check Sound Is Playing']);
  });

  it('a panic alarm centres the map on its place; "Close" clears the alarm and the overlay', async () => {
    const { store } = await showAlarmOverlays();
    await act(async () => {
      store.dispatch(setLatlng({ lat: 40.75, lng: -73.98, type: 'Panic Alarm' }));
    });
    await nextFrame();
    expect(fakes().map.lastProps?.markers).toEqual([
      { key: 'alarm', coordinate: { latitude: 40.75, longitude: -73.98 }, title: 'Panic Alarm', description: 'Location' },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(store.getState().temp.latlng).toBeNull();
    expect(screen.queryByLabelText('Map')).toBeNull();
  });

  it('a panic alarm says at its top who raised it and how long ago, and the age moves on while it is shown', async () => {
    jest.setSystemTime(Date.parse('2026-12-22T19:00:00Z'));
    await showAlarmOverlays();
    // The overlays were drawn long before the alarm came.
    jest.setSystemTime(Date.parse('2026-12-22T20:32:10Z'));
    await act(() => fakes().messaging.deliverForeground(receivedOn(pushVector('panic alarm'), 'ios')));
    expect(screen.getByText('Panic Alarm')).toBeTruthy();
    expect(screen.getByText('Raised by sam 2 min ago')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('Raised by sam 3 min ago')).toBeTruthy();
  });

  it('a bullying report names the child at its top', async () => {
    await showAlarmOverlays();
    await act(() => fakes().messaging.deliverForeground(receivedOn(pushVector('bullying report'), 'ios')));
    expect(screen.getByText('Reported by sam')).toBeTruthy();
    expect(screen.getByText('New Notification by sam')).toBeTruthy();
  });

  it.each<[string, AlarmRecord]>([
    ['a bullying report (0, 0)', { lat: 0, lng: 0, type: 'Bullying', title: 'New Notification by sam', body: 'Help me' }],
    ['coordinates that are not numbers', { lat: NaN, lng: -73.98, type: 'Panic Alarm' }],
  ])('%s shows no map', async (_case, record) => {
    const { store } = await showAlarmOverlays();
    await act(async () => {
      store.dispatch(setLatlng(record));
    });
    expect(screen.getByText(record.type)).toBeTruthy();
    expect(screen.queryByLabelText('Map')).toBeNull();
    if (record.title) expect(screen.getByText(record.title)).toBeTruthy();
    if (record.body) expect(screen.getByText(record.body)).toBeTruthy();
  });
});

describe('sounds the page holds back until it is tapped', () => {
  it('the strip asks for a tap; an alarm says its sound needs one, and asks to stop it only once it plays', async () => {
    fakes().sound.setLocked(true);
    await showAlarmOverlays();
    expect(screen.getByText('Tap to turn on alarm sounds')).toBeTruthy();

    await act(() => fakes().messaging.deliverForeground(receivedOn(pushVector('panic alarm'), 'ios')));
    expect(screen.getByText('Tap to hear the alarm')).toBeTruthy();
    expect(fakes().sound.playing()).toEqual([]);
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Warning: Panic Notification Reported', message: 'Tap to hear the alarm' });

    await act(async () => fakes().sound.setLocked(false));
    expect(fakes().sound.playing()).toEqual(['buzzer']);
    expect(fakes().dialogs.last()?.message).toBe('Do You Want To Stop The Sound?');
    expect(screen.queryByText('Tap to hear the alarm')).toBeNull();
    expect(screen.queryByText('Tap to turn on alarm sounds')).toBeNull();

    // Once the sound is over, nothing asks to stop it.
    fakes().sound.loaded[0]!.finish();
    expect(fakes().dialogs.last()?.message).toBeUndefined();
  });
});
