import { act, render } from '@testing-library/react-native';
import React from 'react';
import { createAppStore } from '../store/store';
import { fakes } from '../testing/fakes';
import { fakeBackend, settle } from '../testing/screenHarness';
import { AppShell } from './App';
import { navigationRef } from './navigationRef';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const persisted = (app: unknown) => JSON.stringify({ app: JSON.stringify(app), _persist: '{"version":-1,"rehydrated":true}' });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  fakeBackend({}, { unknown: { json: { status: 'fail' } } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A fresh process over what the store holds: the app's screens come up and nobody is signed in. */
async function startFresh() {
  const appStore = createAppStore();
  await render(<AppShell appStore={appStore} />);
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await settle();
  return appStore.store;
}

describe('a corrupted or foreign persisted state under "root"', () => {
  it.each([
    ['garbage text', 'garbage'],
    ['cut-off JSON', '{"app":"{"'],
    ['JSON null', 'null'],
    ['a list', '[1,2,3]'],
    ['a text', '"root"'],
    ['another app\'s state', JSON.stringify({ settings: '{"theme":"dark"}', _persist: '{"version":3}' })],
    ['an app slice that is a list', JSON.stringify({ app: '[1,2]', _persist: '{"version":-1}' })],
    ['a user that is a text', persisted({ user: 'u-1', fireDrillDetails: null, navDetail: null })],
    ['a user without an id', persisted({ user: { username: 'Ana' }, fireDrillDetails: null, navDetail: null })],
    ['a tracking request that is a number', persisted({ user: null, fireDrillDetails: null, navDetail: 7 })],
  ])('%s: the app starts without a user and logs it once', async (_case, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await fakes().mainStore.setItem('root', text);
    await fakes().credentials.set('token', JSON.stringify('eyJ.stored.sig'));
    const store = await startFresh();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    expect(store.getState().app).toEqual({ user: null, fireDrillDetails: null, navDetail: null });
    const aboutRoot = warn.mock.calls.filter((call) => String(call[0]).includes('"root"'));
    expect(aboutRoot).toHaveLength(1);
  });
});

describe('a corrupted or foreign stored user record ("userData")', () => {
  it.each([
    ['garbage text', 'garbage'],
    ['a list', '[1]'],
    ['another app\'s record', '{"id":7,"name":"x"}'],
  ])('%s: the app starts, the home screen comes up with no user restored, and it is logged once', async (_case, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await fakes().mainStore.setItem('onboarding', 'true');
    await fakes().defaultStore.setItem('userData', text);
    await fakes().mainStore.setItem('userData', text);
    const store = await startFresh();
    // The Splash counts a stored value as present without decoding it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect(store.getState().app.user).toBeNull();
    // The dashboard reads the record again each time it comes back.
    await act(async () => navigationRef.navigate('NotificationScreen'));
    await settle();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    const aboutUserData = warn.mock.calls.filter((call) => String(call[0]).includes('"userData"'));
    expect(aboutUserData).toHaveLength(1);
  });
});
