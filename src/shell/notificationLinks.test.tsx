// The alarm handling starts once per process, with the first root navigator: one test here.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { fakes } from '../testing/fakes';
import { fakeBackend, settle } from '../testing/screenHarness';
import { App } from './App';
import { resetLinks } from './links';
import { navigationRef, rootRouteNames } from './navigationRef';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const current = () => navigationRef.getCurrentRoute();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  fakeBackend({}, { unknown: { json: { status: 'fail' } } });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  resetLinks();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it("notifications open their screens through their links: a launch its sender's tracking, with the Splash giving way beneath; a press an instant notification's details", async () => {
  await fakes().mainStore.setItem('onboarding', 'true');
  await fakes().mainStore.setItem('ownerID', JSON.stringify('u-1'));
  await fakes().defaultStore.setItem('userData', JSON.stringify({ _id: 'u-1', role: 'owner' }));
  fakes().messaging.initialNotification = { data: { sender: 'u-8' }, notification: { title: 'Sam', body: 'On my way' } };
  fakes().documents.put('Location', 'u-8', { myID: 'u-8', name: 'Sam' });
  await render(<App />);
  await settle();
  await act(async () => jest.advanceTimersByTime(500));
  await settle();
  // The tracking request the launch stored opens at once (the store's watcher); its link then
  // brings the same screen back instead of opening a second.
  expect(rootRouteNames()).toEqual(['Splash', 'InstantNotificationTrack']);
  await act(async () => jest.advanceTimersByTime(500));
  await settle();
  expect(rootRouteNames()).toEqual(['HomeScreen', 'InstantNotificationTrack']);
  expect(current()?.params).toEqual({ id: 'u-8', name: 'Sam' });

  fakes().notifications.press({ type: 'InstantNotify', lat: '1', lng: '2' }, { title: 'Sam', body: 'Come home' });
  await settle();
  await act(async () => jest.advanceTimersByTime(3000));
  await settle();
  expect(rootRouteNames()).toEqual(['HomeScreen', 'InstantNotificationTrack', 'InstantNotificationDetails']);
  expect(current()?.params).toEqual({ data: { latitude: '1', longitude: '2', message: 'Come home' } });
});
