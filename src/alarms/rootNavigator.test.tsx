import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { App } from '../shell/App';
import { setLatlng } from '../store/slices';
import { store } from '../store/store';
import { fakes } from '../testing/fakes';
import { fakeBackend, settle } from '../testing/screenHarness';
import { pushVector, receivedOn } from './pushVectors';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  fakeBackend({}, { unknown: { json: { status: 'fail' } } });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('with the root navigator, a foreground smoke-detector message shows its overlay with the map marker and its warning', async () => {
  await render(<App />);
  await settle();
  expect(fakes().messaging.foregroundListenerCount).toBe(1);
  await act(() => fakes().messaging.deliverForeground(receivedOn(pushVector('smoke detector test'), 'ios')));
  expect(screen.getAllByText('Smoke detector Alarm').length).toBeGreaterThan(0);
  // The map a frame after the alarm's text.
  await act(async () => {
    jest.advanceTimersByTime(40);
  });
  expect(fakes().map.lastProps?.markers).toEqual([
    { key: 'alarm', coordinate: { latitude: 51.5072, longitude: -0.1276 }, title: 'Smoke detector Alarm', description: 'Location' },
  ]);
  expect(fakes().dialogs.titles()).toEqual(['Warning: Smoke Detector Check Sound Is Playing']);
  expect(fakes().sound.playing()).toEqual(['detector']);
});

it('while an alarm overlay is up, the screen readers read it alone: the screens beneath are hidden from TalkBack and VoiceOver', async () => {
  // The app's one store: the alarm of the test before is closed.
  store.dispatch(setLatlng(null));
  await render(<App />);
  await settle();
  const screens = () => screen.getByTestId('screens', { includeHiddenElements: true }).props;
  expect(screens()).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
  await act(async () => void store.dispatch(setLatlng({ type: 'Panic Alarm', lat: 40.75, lng: -73.98 })));
  expect(screens()).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
  expect(screen.getByTestId('alarm-overlay').props.accessibilityViewIsModal).toBe(true);
  // The overlay itself stays readable; closing it gives the screens back.
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Close' })));
  expect(screens()).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
});
