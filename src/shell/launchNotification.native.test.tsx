import { AppRegistry, Platform } from 'react-native';
// First: the fake native modules, which notifee and React Native Firebase find when they load.
import { native as notifeeNative } from '../platform/notifications/testing/nativeNotifee';
import { native as firebaseNative } from '../platform/messaging/testing/nativeFirebase';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { earlyBackgroundHandler } from '../alarms/earlyBackgroundHandler';
import { deliveredOn, pushVector } from '../alarms/pushVectors';
import { createFirebaseMessaging } from '../platform/messaging/firebaseMessaging';
import { createNotifeeNotifications } from '../platform/notifications/notifeeNotifications';
import { installPlatform, platform } from '../platform/Platform';
import { fakes } from '../testing/fakes';
import { fakeBackend, settle, signIn } from '../testing/screenHarness';
import { App } from './App';
import { rootRouteNames } from './navigationRef';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * The owner's phone, its app not running, gets "New family member" and he presses it: the app
 * starts and, once the Splash has given way to his dashboard, opens Family Members with the
 * newcomer and "Remove" beside him. Through the libraries' own JavaScript (React Native Firebase's
 * launch notification, the alarm form's notification that notifee showed and hands back as the one
 * that launched the app); only their native modules are fakes. The alarm handling starts once per
 * process, so each platform takes the path its phones take: on iOS the notification the system
 * showed (React Native Firebase), on Android the one the app showed (notifee).
 */
const SENT = Date.parse('2026-12-22T20:30:00Z');
const android = Platform.OS === 'android';
const member = (id: string, username: string) => ({ _id: `e-${id}`, member_id: { _id: id, username, email: `${username.toLowerCase()}@example.com` } });

beforeEach(() => {
  jest.useFakeTimers({ now: SENT + 60_000, doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  notifeeNative.calls = [];
  notifeeNative.initial = null;
  firebaseNative.initial = null;
  installPlatform({ ...fakes(), messaging: createFirebaseMessaging(), notifications: createNotifeeNotifications() });
  // As the entry does at load.
  platform().messaging.setBackgroundMessageHandler(earlyBackgroundHandler);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it(`a press on "New family member" that starts the app opens Family Members after the Splash (${Platform.OS})`, async () => {
  await signIn('owner');
  await fakes().mainStore.setItem('onboarding', 'true');
  fakeBackend(
    { 'GET /api/familymembers/allfamilymembers/u-1': { json: { status: 'success', data: { members: [member('u-1', 'Olive'), member('u-9', 'Sam')] } } } },
    { unknown: { json: { status: 'fail' } } },
  );
  const message = deliveredOn(pushVector('member joined'), android ? 'alarm form' : 'notification form', android ? 'android' : 'ios', SENT);
  if (android) {
    // A data message while the app is not running: the early handler shows its notification.
    await act(async () => {
      await AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', { messageId: 'fcm-1', ...message });
    });
    const shown = notifeeNative.calls.find(([method]) => method === 'displayNotification')?.[1];
    expect(shown).toMatchObject({ title: 'New family member' });
    notifeeNative.initial = { notification: shown, pressAction: { id: 'default' } };
  } else {
    firebaseNative.initial = { messageId: 'fcm-1', ...message };
  }

  await render(<App />);
  await settle();
  expect(rootRouteNames()).toEqual(['Splash']);
  await act(async () => jest.advanceTimersByTime(1000));
  await settle();
  expect(rootRouteNames()).toEqual(['HomeScreen', 'FamilyMembers']);
  expect(await screen.findByRole('button', { name: 'Remove Sam' })).toBeTruthy();
});
