import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { App } from '../shell/App';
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
