import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { settings } from '../api/settings';
import { storeSignIn } from '../storage/signInStorage';
import { setUser } from '../store/slices';
import { store } from '../store/store';
import { fakes } from '../testing/fakes';
import { fakeBackend, renderPastSplash, settle } from '../testing/screenHarness';
import type { App as AppComponent } from './App';
import { checkInTabFor } from './HomeTabs';
import { goBack, navigate, navigationRef, replace } from './navigationRef';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const hasCheckInTab = Platform.OS !== 'android';
let fetchSpy: jest.SpyInstance;

// Loaded only where the screens are rendered (not under the web preset, see below).
let App: typeof AppComponent;

/** Starts the app signed in as a user of `role` and waits until the Splash has given way to the tabs. */
async function startSignedIn(role: string) {
  const user = { _id: 'u-5', accessToken: 'tabs-token', role, username: 'Lee' };
  await storeSignIn(user);
  await fakes().mainStore.setItem('onboarding', 'true');
  store.dispatch(setUser(user));
  await renderPastSplash(<App />);
}

/** The tab bar, a tab list (the screens above may have controls of the same names). */
function tabBar() {
  return within(screen.getByTestId('tab-bar'));
}

function tabButtons() {
  return tabBar()
    .getAllByRole('tab')
    .map((tab) => tab.props.accessibilityLabel as string);
}

/** The requests for the signed-in user's profile, in order. */
function profileRequests() {
  const profileUrl = `${settings().apiBaseUrl}/api/user/find/u-5`;
  return fetchSpy.mock.calls.filter(([url]) => url === profileUrl) as [string, RequestInit][];
}

function focusedTab() {
  return navigationRef.getCurrentRoute()?.name;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Every request is answered with the profile.
  const profile = { status: 'success', data: { _id: 'u-5', image: 'https://img.example/lee.png' } };
  fetchSpy = fakeBackend({}, { unknown: { json: profile } }).spy;
});

afterEach(() => {
  store.dispatch(setUser(null));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the check-in tab by platform and role', () => {
  it.each([
    ['ios', true, 'CustomNotifications'],
    ['ios', false, 'CustomNotificationsChild'],
    ['web', true, 'CustomNotifications'],
    ['web', false, 'CustomNotificationsChild'],
    ['android', true, null],
    ['android', false, null],
  ] as const)('on %s, owner %s: %s', (os, owner, expected) => {
    expect(checkInTabFor(os, owner)).toBe(expected);
  });
});

// On the web the components are react-native-web's DOM elements, which the test renderer
// cannot hold; the web build's tabs are covered by the rule above and by the browser tests.
const describeRendered = Platform.OS === 'web' ? describe.skip : describe;

describeRendered(`home tabs on ${Platform.OS}`, () => {
  beforeAll(() => {
    ({ App } = jest.requireActual<typeof import('./App')>('./App'));
  });

  it.each([
    ['owner', 'CustomNotifications'],
    ['member', 'CustomNotificationsChild'],
  ])('a user with role %s gets the tabs of the platform, in a tab list with their selected state', async (role, checkInRoute) => {
    await startSignedIn(role);
    expect(tabButtons()).toEqual(hasCheckInTab ? ['Home', 'Check-in', 'Profile'] : ['Home', 'Profile']);
    expect(screen.getByTestId('tab-bar').props.accessibilityRole).toBe('tablist');
    const home = tabBar().getByLabelText('Home');
    expect(home.props.accessibilityRole).toBe('tab');
    expect(home).toBeSelected();
    expect(focusedTab()).toBe('Home');
    if (hasCheckInTab) {
      await fireEvent.press(tabBar().getByLabelText('Check-in'));
      expect(focusedTab()).toBe(checkInRoute);
      expect(tabBar().getByLabelText('Check-in')).toBeSelected();
      expect(tabBar().getByLabelText('Home')).not.toBeSelected();
    }
  });

  it("a start asks for the profile once, with the token header: the dashboard's load gives the Profile tab its picture", async () => {
    await startSignedIn('owner');
    const profileCalls = profileRequests();
    expect(profileCalls).toHaveLength(1);
    expect(profileCalls[0][1].headers).toMatchObject({ token: 'Bearer tabs-token' });
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'https://img.example/lee.png' });
  });

  it('a new picture chosen on the Profile tab shows on the tab at once', async () => {
    const newPicture = 'https://img.example/lee-new.png';
    const profile = { status: 'success', data: { _id: 'u-5', image: 'https://img.example/lee.png' } };
    fakeBackend(
      { 'PUT /api/user/updateimage/': { json: { status: 'success', data: { user: { _id: 'u-5', image: newPicture } } } } },
      { prefix: true, unknown: { json: profile } },
    );
    await startSignedIn('owner');
    await fireEvent.press(tabBar().getByLabelText('Profile'));
    await settle();
    fakes().imagePicker.next = { uri: 'file:///photos/new.png', fileName: 'new.png', mimeType: 'image/png' };
    await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(fakes().dialogs.last()?.message).toBe('Profile picture is updated');
    expect(tabBar().getByTestId('profile-picture').props.source).toEqual({ uri: newPicture });
  });

  it('keeps the neutral picture when the profile request fails', async () => {
    fetchSpy.mockImplementation(async () => {
      throw new TypeError('Network request failed');
    });
    await startSignedIn('owner');
    expect(tabBar().getByLabelText('Profile')).toBeTruthy();
    expect(screen.queryByTestId('profile-picture')).toBeNull();
  });

  it('pressing the focused tab again leaves it as it is; another tab switches', async () => {
    await startSignedIn('member');
    const homeKey = navigationRef.getCurrentRoute()?.key;
    await fireEvent.press(tabBar().getByLabelText('Home'));
    expect(navigationRef.getCurrentRoute()?.key).toBe(homeKey);
    await fireEvent.press(tabBar().getByLabelText('Profile'));
    expect(focusedTab()).toBe('Profile');
  });

  it('opening "HomeScreen" with the screen parameter shows that tab first; those tabs ask for the profile themselves', async () => {
    await startSignedIn('member');
    const before = profileRequests().length;
    await act(async () => {
      replace('HomeScreen', { screen: 'Profile' });
    });
    await settle();
    expect(focusedTab()).toBe('Profile');
    expect(tabBar().getByLabelText('Profile')).toBeSelected();
    // One request of the tabs for their picture, one of the Profile screen for its form.
    expect(profileRequests()).toHaveLength(before + 2);
  });

  it('back from a tab other than the first goes to the first; from the first it leaves the tabs', async () => {
    await startSignedIn('member');
    await fireEvent.press(tabBar().getByLabelText('Profile'));
    await act(async () => goBack());
    expect(focusedTab()).toBe('Home');
    await act(async () => navigate('NotificationScreen'));
    await act(async () => goBack());
    expect(focusedTab()).toBe('Home');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  if (Platform.OS === 'android') {
    it("Android's back button leaves the app only from the first tab", async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await startSignedIn('member');
      await fireEvent.press(tabBar().getByLabelText('Profile'));
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(focusedTab()).toBe('Home');
      expect(exitApp).not.toHaveBeenCalled();
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(focusedTab()).toBe('Home');
    });
  }
});
