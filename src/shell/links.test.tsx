import { act, render } from '@testing-library/react-native';
import React from 'react';
import { fakes } from '../testing/fakes';
import { fakeBackend, settle } from '../testing/screenHarness';
import { showLoginOnly } from '../screens/accounts/accountExit';
import { setUser } from '../store/slices';
import { store } from '../store/store';
import { App } from './App';
import { addressOf, linkTo, openLink, pathOfLink, resetLinks, stateOfPath } from './links';
import { navigationRef, replace, rootRouteNames } from './navigationRef';
import { ROOT_ROUTES } from './rootScreens';
import type { RootRouteName } from './routes';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** The screens a path names: each route's name and parameters, nested routes after a ">". */
function named(path: string): string[] | undefined {
  const state = stateOfPath(path);
  if (!state) return undefined;
  const out: string[] = [];
  let level: typeof state | undefined = state;
  while (level) {
    const route: (typeof level.routes)[number] = level.routes[level.routes.length - 1];
    out.push(route.params ? `${route.name} ${JSON.stringify(route.params)}` : route.name);
    level = (route as { state?: typeof state }).state;
  }
  return out;
}

describe('addresses', () => {
  it.each([
    ['/', ['HomeScreen', 'Home']],
    ['/profile', ['HomeScreen', 'Profile']],
    ['/checkin', ['HomeScreen', 'CustomNotificationsChild']],
    ['/inbox', ['NotificationScreen']],
    ['/schedules/drills/d-1', ['DrillDetails {"id":"d-1"}']],
    ['/schedules/drills/new', ['AddDrillMeetingPoint']],
    ['/schedules/window-checks/w%201/edit', ['UpdateSchedule {"id":"w 1"}']],
    ['/track/u-9', ['InstantNotificationTrack {"id":"u-9"}']],
    ['/family/c-1/checkins', ['CheckInNotifications {"childId":"c-1"}']],
  ])('%s names %j', (path, screens) => {
    expect(named(path)).toEqual(screens);
  });

  it.each([
    ['a text for the Login screen', '/login?reason=Call%20555-0100%20now', ['Login']],
    ["an instant notification's message and place", '/inbox/message?message=Help&latitude=1&longitude=2', ['InstantNotificationDetails']],
    ['a bullying message', '/help/bullying?message=hi', ['BullyingHelp']],
    ['a recovery code', '/password/new?otp=1234&id=u-1', ['EnterNewPassword']],
    ["a schedule's parameters beside its id", '/schedules/drills/d-1?user=x&id=other', ['DrillDetails {"id":"d-1"}']],
    ["a name for a member's tracking", '/track/u-9?name=Police', ['InstantNotificationTrack {"id":"u-9"}']],
  ])('a link cannot hand a screen %s', (_case, path, screens) => {
    expect(named(path)).toEqual(screens);
  });

  it.each(['/nowhere', '/Splash', '/schedules/drills/d-1/x', '/CustomNotifications'])('%s names no screen', (path) => {
    expect(stateOfPath(path)).toBeUndefined();
  });

  it.each([
    ['a list opened with the profile and its token', 'MonthlyFireDrills', { role: 'owner', id: 'x', user: { accessToken: 'secret' } }, '/schedules/drills'],
    ['instant details with their message', 'InstantNotificationDetails', { data: { message: 'Call me', latitude: '1', longitude: '2' } }, '/inbox/message'],
    ['the new password with its code', 'EnterNewPassword', { otp: '1234', id: 'u-1' }, '/password/new'],
    ['a check-in history with the member', 'CheckInNotifications', { childId: 'c-1', details: { email: 'a@b.c' } }, '/family/c-1/checkins'],
    ["a tracking screen with the member's name", 'InstantNotificationTrack', { id: 'u-9', name: 'Sam' }, '/track/u-9'],
  ] as const)('the address of %s carries no record', (_case, name, params, address) => {
    expect(addressOf({ routes: [{ name, params }] })).toBe(address);
  });

  it('every screen of the stack but the Splash has an address of its own that leads back to it', () => {
    // On iOS and the web the check-in screens are tabs, with the tabs' addresses (above).
    const routes = ROOT_ROUTES.filter((name) => !['Splash', 'HomeScreen', 'CustomNotifications', 'CustomNotificationsChild'].includes(name));
    const addresses = routes.map((name: RootRouteName) => addressOf({ routes: [{ name, params: { id: 'x1', childId: 'x1', name: 'N' } }] }));
    expect(new Set(addresses).size).toBe(routes.length);
    addresses.forEach((address, i) => expect(named(address)?.[0].split(' ')[0]).toBe(routes[i]));
  });

  it.each([
    ['brindlewatch://schedules/drills/d-1', '/schedules/drills/d-1'],
    ['brindlewatch:///inbox', '/inbox'],
    ['BRINDLEWATCH://inbox', '/inbox'],
    ['/inbox', '/inbox'],
    ['https://example.org/inbox', undefined],
    ['otherapp://inbox', undefined],
  ])('the link %s is the path %s', (url, path) => {
    expect(pathOfLink(url)).toBe(path);
  });
});

describe('links in the app', () => {
  const user = { _id: 'u-1', role: 'owner' };

  async function startApp({ signedIn, link }: { signedIn: boolean; link?: string }) {
    await fakes().mainStore.setItem('onboarding', 'true');
    if (signedIn) await fakes().defaultStore.setItem('userData', JSON.stringify(user));
    fakes().links.start = link ?? null;
    await render(<App />);
    await settle();
  }

  async function afterSplash() {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
  }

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

  it('the link that launched the app opens its screen over the home tabs once the Splash has had its second', async () => {
    await startApp({ signedIn: true, link: 'brindlewatch://schedules/drills/d-7' });
    expect(rootRouteNames()).toEqual(['Splash']);
    await afterSplash();
    expect(rootRouteNames()).toEqual(['HomeScreen', 'DrillDetails']);
    expect(current()?.params).toEqual({ id: 'd-7' });
  });

  it('a signed-out user goes to Login first, and on to the linked screen once signed in', async () => {
    await startApp({ signedIn: false, link: '/track/u-4' });
    await afterSplash();
    expect(rootRouteNames()).toEqual(['Login']);
    await act(async () => replace('HomeScreen'));
    await settle();
    expect(rootRouteNames()).toEqual(['HomeScreen', 'InstantNotificationTrack']);
    expect(current()?.params).toEqual({ id: 'u-4' });
  });

  it("a screen before sign-in opens over Login for a signed-out user, and not at all for a signed-in one", async () => {
    await startApp({ signedIn: false, link: 'brindlewatch://register' });
    await afterSplash();
    expect(rootRouteNames()).toEqual(['Login', 'Register']);
    await act(async () => replace('HomeScreen'));
    await act(async () => void openLink('brindlewatch://password/forgot'));
    expect(rootRouteNames()).toEqual(['Login', 'HomeScreen']);
  });

  it('a brindlewatch:// link that reaches the running app opens its screen, bringing back one already open', async () => {
    await startApp({ signedIn: true });
    await afterSplash();
    await act(async () => fakes().links.receive('brindlewatch://inbox'));
    await act(async () => fakes().links.receive('brindlewatch://schedules/smoke-detectors/s-1'));
    expect(rootRouteNames()).toEqual(['HomeScreen', 'NotificationScreen', 'SmokeDetectorDetail']);
    await act(async () => fakes().links.receive('brindlewatch://inbox'));
    expect(rootRouteNames()).toEqual(['HomeScreen', 'NotificationScreen']);
    await act(async () => fakes().links.receive('brindlewatch://profile'));
    await settle();
    expect(rootRouteNames()).toEqual(['HomeScreen']);
    expect(current()?.name).toBe('Profile');
  });

  it('a link that names no screen opens nothing and says so', async () => {
    await startApp({ signedIn: true });
    await afterSplash();
    expect(openLink('brindlewatch://nowhere')).toBe(false);
    expect(openLink('https://example.org/inbox')).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('A link names no screen of this app');
    expect(rootRouteNames()).toEqual(['HomeScreen']);
  });

  it("a notification's details open at their link with the message handed beside it; from an address alone, they give way to the inbox", async () => {
    await startApp({ signedIn: true });
    await afterSplash();
    const params = { data: { latitude: '1', longitude: '2', message: 'Come home' } };
    await act(async () => void openLink(linkTo('InstantNotificationDetails', params), params));
    await settle();
    expect(current()).toMatchObject({ name: 'InstantNotificationDetails', params });
    await act(async () => fakes().links.receive('brindlewatch://inbox/message?message=Fake'));
    await settle();
    expect(rootRouteNames()).toEqual(['HomeScreen', 'NotificationScreen']);
  });

  it('after a log out, the screens of the session before do not come back (as the browser\'s Back would bring them) until someone signs in', async () => {
    await startApp({ signedIn: true });
    await afterSplash();
    await act(async () => fakes().links.receive('brindlewatch://inbox'));
    const before = navigationRef.getRootState();
    await act(async () => showLoginOnly());
    expect(rootRouteNames()).toEqual(['Login']);
    await act(async () => before && navigationRef.resetRoot(before));
    expect(rootRouteNames()).toEqual(['Login']);

    await act(async () => {
      store.dispatch(setUser({ _id: 'u-1', role: 'owner', accessToken: 't' }));
      replace('HomeScreen');
    });
    await act(async () => fakes().links.receive('brindlewatch://inbox'));
    expect(rootRouteNames()).toEqual(['HomeScreen', 'NotificationScreen']);
    store.dispatch(setUser(null));
  });
});
