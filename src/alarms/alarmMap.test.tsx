import { act, fireEvent, screen } from '@testing-library/react-native';
import { setFireDrillState, setLatlng } from '../store/slices';
import type { FireDrillRecord } from '../store/types';
import { showAlarmOverlays } from '../testing/alarmOverlays';
import { fakes } from '../testing/fakes';
import { pushVector } from './pushVectors';
import { endTestPhones } from './testPhone';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  endTestPhones();
  jest.useRealTimers();
});

async function nextFrame() {
  await act(async () => {
    jest.advanceTimersByTime(40);
  });
}

/** The overlays on a phone whose maps are kept while hidden. */
async function keptMapOverlays() {
  const phone = await showAlarmOverlays();
  fakes().map.keepWhileHidden = true;
  return phone;
}

const shownMarker = () => fakes().map.lastProps?.markers.map((m) => ({ ...m.coordinate, title: m.title }));

describe('an alarm map kept while hidden (as the web keeps its maps)', () => {

  it('is built once: later alarms move it, and it shows only once it is at their place', async () => {
    const { store } = await keptMapOverlays();
    await act(async () => {
      store.dispatch(setLatlng({ lat: 40.75, lng: -73.98, type: 'Panic Alarm' }));
    });
    await nextFrame();
    expect(shownMarker()).toEqual([{ latitude: 40.75, longitude: -73.98, title: 'Panic Alarm' }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closed: nothing of the alarm is on screen, the map waits hidden.
    expect(screen.queryByTestId('alarm-map')).toBeNull();
    expect(screen.queryByText('Panic Alarm')).toBeNull();

    await act(async () => {
      store.dispatch(setLatlng({ lat: 51.5072, lng: -0.1276, type: 'Smoke detector Alarm' }));
    });
    // The alarm's first frame: its text, and in the map's place an empty frame; the kept map,
    // still at the last alarm's place, stays hidden.
    expect(screen.getByText('Smoke detector Alarm')).toBeTruthy();
    expect(shownMarker()).toEqual([{ latitude: 40.75, longitude: -73.98, title: 'Panic Alarm' }]);
    expect(fakes().map.lastProps?.testID).toBeUndefined();
    await nextFrame();
    expect(fakes().map.lastProps).toMatchObject({ testID: 'alarm-map', region: { latitude: 51.5072, longitude: -0.1276 } });
    expect(shownMarker()).toEqual([{ latitude: 51.5072, longitude: -0.1276, title: 'Smoke detector Alarm' }]);
    expect(fakes().map.built).toBe(1);
  });

  it('an alarm without a place leaves the kept map hidden', async () => {
    const { store } = await keptMapOverlays();
    await act(async () => {
      store.dispatch(setLatlng({ lat: 40.75, lng: -73.98, type: 'Panic Alarm' }));
    });
    await nextFrame();
    await act(async () => {
      store.dispatch(setLatlng({ lat: 0, lng: 0, type: 'Bullying', title: 'New Notification by sam', body: 'Help me' }));
    });
    await nextFrame();
    expect(screen.getByText('Help me')).toBeTruthy();
    expect(screen.queryByTestId('alarm-map')).toBeNull();
    expect(fakes().map.built).toBe(1);
  });

  it("the drill card's map waits, hidden, for the next drill", async () => {
    const { store } = await keptMapOverlays();
    const drill = pushVector('fire drill').message.data as FireDrillRecord;
    await act(async () => {
      store.dispatch(setFireDrillState(drill));
    });
    await nextFrame();
    expect(screen.getByTestId('drill-map')).toBeTruthy();
    await act(async () => {
      store.dispatch(setFireDrillState(null));
    });
    expect(screen.queryByTestId('drill-map')).toBeNull();
    expect(screen.queryByText('Fire Drill Sound Is Playing.')).toBeNull();
    await act(async () => {
      store.dispatch(setFireDrillState(drill));
    });
    await nextFrame();
    expect(fakes().map.lastProps).toMatchObject({ testID: 'drill-map', region: { latitude: 37.7749, longitude: -122.4194 } });
    expect(fakes().map.built).toBe(1);
  });
});
