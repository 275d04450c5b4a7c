import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SESSION_ENDED } from '../screens/accounts/accountExit';
import { storeSignIn } from '../storage/signInStorage';
import { writeOnboardingDone } from '../storage/storedValues';
import { setUser } from '../store/slices';
import { store } from '../store/store';
import { fakes } from '../testing/fakes';
import { deferred, fakeBackend, renderPastSplash, settle, type BackendCall, type Reply } from '../testing/screenHarness';
import { App } from './App';
import { navigationRef, rootRouteNames } from './navigationRef';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const USER = { _id: 'u-1', accessToken: 'access-1', role: 'owner', username: 'Sam Doe', email: 'sam@example.com' };
const REFUSED: Reply = { status: 401, json: { status: 'error', message: 'Invalid or expired token' } };
const FINE: Reply = { json: { status: 'success', data: {} } };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  store.dispatch(setUser(null));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function startApp(user: typeof USER | null = USER) {
  store.dispatch(setUser(user));
  await renderPastSplash(<App />);
}


/** Login alone, saying why, with the session gone from the phone and no screen's failure shown over it. */
async function expectSessionEnded() {
  expect(rootRouteNames()).toEqual(['Login']);
  expect(screen.getByText(SESSION_ENDED)).toBeTruthy();
  expect(store.getState().app.user).toBeNull();
  expect(fakes().credentials.entries.has('token')).toBe(false);
  const main = fakes().mainStore.snapshot();
  expect(main.ownerID).toBeUndefined();
  expect(fakes().defaultStore.snapshot().userData).toBeUndefined();
  // The slides do not come back: this is no log out.
  expect(main.onboarding).toBe('true');
  expect(fakes().dialogs.shown).toEqual([]);
  expect(fakes().toast.shown).toEqual([]);
}

describe('a signed-in phone whose session the backend no longer accepts', () => {
  it.each([
    ['the token expired, was revoked, or the server key changed', true],
    ['a phone restored from a backup without its token', false],
  ])('%s: the first refused request ends the session and shows Login with the reason', async (_case, withToken) => {
    await writeOnboardingDone();
    await storeSignIn(USER);
    if (!withToken) await fakes().credentials.remove('token');
    const backend = fakeBackend({}, { unknown: REFUSED });
    await startApp(withToken ? USER : null);
    expect(backend.calls.length).toBeGreaterThan(0);
    await expectSessionEnded();
  });

  it('"Log out" refused with 401 still signs the phone out', async () => {
    await writeOnboardingDone();
    await storeSignIn(USER);
    // The log-out request alone is refused (the one that empties the push token).
    const logOutRefused = (call: BackendCall): Reply => ((call.body as { deviceToken?: string }).deviceToken === '' ? REFUSED : FINE);
    fakeBackend({ 'PUT /api/user/updateuser/': logOutRefused }, { prefix: true, unknown: FINE });
    await startApp();
    await act(async () => navigationRef.navigate('HomeScreen', { screen: 'Profile' }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await settle();

    await expectSessionEnded();
  });

  it('requests still under way when the session ended show nothing of their own over Login', async () => {
    await writeOnboardingDone();
    await storeSignIn({ ...USER, accessToken: 'access-late' });
    const contacts = deferred<Reply>();
    let revoked = false;
    fakeBackend(
      { 'GET /api/bullyinghelpcontact/allcontacts/': () => contacts.promise, 'GET /api/user/find/': () => (revoked ? REFUSED : FINE) },
      { prefix: true, unknown: FINE },
    );
    await startApp({ ...USER, accessToken: 'access-late' });
    // On the bullying screen, the profile's refusal ends the session while the contacts are still on their way.
    revoked = true;
    await act(async () => navigationRef.navigate('BullyingHelp'));
    await settle();
    await act(async () => contacts.resolve(REFUSED));
    await settle();
    await expectSessionEnded();
  });

  it('a refusal of a token that a newer sign-in has replaced leaves the new session alone', async () => {
    await writeOnboardingDone();
    await storeSignIn({ ...USER, accessToken: 'access-old' });
    const late = deferred<Reply>();
    fakeBackend({ 'GET /api/instant-notify/all-notification/': () => late.promise }, { prefix: true, unknown: FINE });
    await startApp({ ...USER, accessToken: 'access-old' });
    await act(async () => navigationRef.navigate('NotificationScreen'));
    await settle();
    await storeSignIn({ ...USER, accessToken: 'access-2' });
    await act(async () => late.resolve(REFUSED));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationScreen');
    expect(store.getState().app.user).not.toBeNull();
    expect(fakes().credentials.entries.get('token')).toBe('"access-2"');
  });

  it('a refused sign-in is no session: Login shows the backend\'s text and keeps the form', async () => {
    await writeOnboardingDone();
    fakeBackend({ 'POST /api/auth/login': { status: 401, json: { status: 'error', message: 'Invalid email or password' } } }, { unknown: FINE });
    await startApp(null);
    await fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'sam@example.com');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong-one');
    await fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await settle();
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('sam@example.com');
  });
});
