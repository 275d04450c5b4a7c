import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { AppState } from 'react-native';
import { setNav } from '../store/slices';
import { createAppStore, store } from '../store/store';
import { fakes } from '../testing/fakes';
import { answer, fakeBackend, settle, signIn } from '../testing/screenHarness';
import { App, AppShell } from './App';
import { resetSplashClock, splashShown } from './splashClock';
import { goBack, navigate, navigationRef, replace, rootRouteNames } from './navigationRef';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** What the dashboard asks for, answered. */
const DASHBOARD_ANSWERS = {
  '/api/alertoption/alertoptions': answer({ status: 'success', data: { alerts: [{ _id: 'opt-1', image: 'a.png' }, { _id: 'opt-2', image: 'b.png' }] } }),
  '/api/user/find/': answer({ status: 'success', data: { _id: 'u-1', username: 'Mia', role: 'member' } }),
};

function currentRoute() {
  return navigationRef.getCurrentRoute();
}

async function startApp() {
  await render(<App />);
  await settle();
}

async function afterSplash() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  fakeBackend({}, { unknown: { json: { status: 'fail' } } });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  store.dispatch(setNav(null));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('a headless launch renders nothing and asks for nothing', async () => {
    const { toJSON } = await render(<App isHeadless />);
    expect(toJSON()).toBeNull();
    expect(fakes().messaging.permissionRequests).toBe(0);
  });

  it('an iOS background launch shows the app once it comes to the screen, though the launch property still says headless', async () => {
    const appState = AppState as unknown as { currentState: unknown };
    const before = appState.currentState;
    appState.currentState = 'background';
    try {
      const view = await render(<App isHeadless />);
      expect(view.toJSON()).toBeNull();
      const [[, onChange]] = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change').slice(-1);
      await act(async () => onChange('inactive'));
      expect(view.toJSON()).toBeNull();
      await act(async () => onChange('active'));
      await settle();
      expect(rootRouteNames()).toEqual(['Splash']);
      expect(fakes().messaging.permissionRequests).toBe(1);
    } finally {
      appState.currentState = before;
    }
  });

  it('navigation through the shared reference before it is attached does nothing', async () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      navigate('Login');
      replace('HomeScreen');
      goBack();
    }).not.toThrow();
    await startApp();
    expect(rootRouteNames()).toEqual(['Splash']);
  });

  it('asks for notification permission once the root navigator mounts', async () => {
    await startApp();
    expect(fakes().messaging.permissionRequests).toBe(1);
  });
});

describe('Splash', () => {
  it.each([
    ['both values stored', true, true, 'HomeScreen'],
    ['only onboarding stored', true, false, 'Login'],
    ['only userData stored', false, true, 'Login'],
    ['nothing stored', false, false, 'Login'],
  ])('with %s it is replaced by the right screen after 1000 ms', async (_case, onboarding, userData, expected) => {
    const backend = fakeBackend({}, { unknown: { json: { status: 'fail' } } });
    if (onboarding) await fakes().mainStore.setItem('onboarding', 'true');
    if (userData) await fakes().defaultStore.setItem('userData', '{"_id":"u-1"}');
    await startApp();
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(currentRoute()?.name).toBe('Splash');
    await afterSplash();
    expect(rootRouteNames()).toEqual([expected]);
    await settle();
    // Signed out, nothing was made ready that asks the backend for anything.
    if (expected === 'Login') expect(backend.requests()).toEqual([]);
    // The Splash left no back entry.
    goBack();
    expect(rootRouteNames()).toEqual([expected]);
  });

  it('holds one second from when the page first drew it, where the page drew it before the app started (the web)', async () => {
    await fakes().mainStore.setItem('onboarding', 'true');
    splashShown(Date.now() - 600);
    try {
      await startApp();
      await act(async () => {
        jest.advanceTimersByTime(390);
      });
      expect(currentRoute()?.name).toBe('Splash');
      await act(async () => {
        jest.advanceTimersByTime(20);
      });
      expect(rootRouteNames()).toEqual(['Login']);
    } finally {
      resetSplashClock();
    }
  });

  it('signed in, draws the home tabs beneath it during its second: the dashboard shows its loads at once as the Splash gives way, asking no more', async () => {
    const backend = fakeBackend(DASHBOARD_ANSWERS, { prefix: true, unknown: { json: { status: 'fail' } } });
    await signIn('member');
    await fakes().mainStore.setItem('onboarding', 'true');
    const view = await render(<App />);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await settle();
    expect(rootRouteNames()).toEqual(['Splash']);
    // Drawn, and hidden from the screen readers while the Splash is shown.
    expect(view.getByText('Welcome to Brindlewatch Alert', { includeHiddenElements: true })).toBeTruthy();
    expect(view.queryByText('Welcome to Brindlewatch Alert')).toBeNull();
    const asked = backend.requests();
    expect(asked).toEqual(expect.arrayContaining(['GET /api/alertoption/alertoptions', 'GET /api/user/find/u-1']));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(rootRouteNames()).toEqual(['HomeScreen']);
    expect(view.queryByTestId('dashboard-busy')).toBeNull();
    expect(view.getByRole('button', { name: 'Monthly Fire Drills' })).toBeTruthy();
    expect(view.getByText('Welcome to Brindlewatch Alert')).toBeTruthy();
    await settle();
    expect(backend.requests()).toEqual(asked);
  });

  it('signed in, a toast of the dashboard\'s loads waits for the Splash to give way', async () => {
    fakeBackend(
      { ...DASHBOARD_ANSWERS, '/api/alertoption/alertoptions': answer({ status: 'success', data: { alerts: [{ _id: 'opt-1' }] } }) },
      { prefix: true, unknown: { json: { status: 'fail' } } },
    );
    await signIn('member');
    await fakes().mainStore.setItem('onboarding', 'true');
    await startApp();
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await settle();
    expect(rootRouteNames()).toEqual(['Splash']);
    expect(fakes().toast.shown).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await settle();
    expect(rootRouteNames()).toEqual(['HomeScreen']);
    expect(fakes().toast.shown).toEqual(['Not Found']);
  });

  it("signed in with a cold start's instant notification stored, opens it 2000 ms after the dashboard takes the Splash's place", async () => {
    const backend = fakeBackend(DASHBOARD_ANSWERS, { prefix: true, unknown: { json: { status: 'fail' } } });
    await signIn('member');
    await fakes().mainStore.setItem('onboarding', 'true');
    await fakes().mainStore.setItem('NotificationParams', JSON.stringify({ data: { latitude: '1', longitude: '2', message: 'Come home' } }));
    await startApp();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    // The dashboard was drawn as the Splash's second began, beneath it.
    expect(rootRouteNames()).toEqual(['Splash']);
    expect(backend.to('/api/alertoption/alertoptions')).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(rootRouteNames()).toEqual(['HomeScreen']);
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    await settle();
    expect(currentRoute()?.name).toBe('Home');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(currentRoute()).toMatchObject({ name: 'InstantNotificationDetails', params: { data: { message: 'Come home' } } });
  });

  it('counts a value as present without decoding it', async () => {
    await fakes().mainStore.setItem('onboarding', 'not json');
    await fakes().defaultStore.setItem('userData', '{broken');
    await startApp();
    await afterSplash();
    expect(rootRouteNames()).toEqual(['HomeScreen']);
  });
});

describe('tracking watcher', () => {
  it('opens the tracking of the member that a push handler puts in navDetail, over the open screen', async () => {
    await startApp();
    await afterSplash();
    await act(async () => {
      store.dispatch(setNav({ ide: 'u-9', name: 'Sam' }));
    });
    expect(currentRoute()).toMatchObject({ name: 'InstantNotificationTrack', params: { id: 'u-9', name: 'Sam' } });
    expect(rootRouteNames()).toEqual(['Login', 'InstantNotificationTrack']);
  });
});

describe('navigate to a route already in the stack', () => {
  it('brings that route back with the new parameters: Track(a), the inbox, Track(b) end on one Track', async () => {
    await startApp();
    await afterSplash();
    await act(async () => navigate('InstantNotificationTrack', { id: 'u-1', name: 'Ann' }));
    await act(async () => navigate('NotificationScreen'));
    expect(rootRouteNames()).toEqual(['Login', 'InstantNotificationTrack', 'NotificationScreen']);
    await act(async () => navigate('InstantNotificationTrack', { id: 'u-2', name: 'Bo' }));
    expect(rootRouteNames()).toEqual(['Login', 'InstantNotificationTrack']);
    expect(currentRoute()?.params).toEqual({ id: 'u-2', name: 'Bo' });
  });

  it("does the same for a screen's own navigation: Login, Register, then its \"Log in\" leaves one Login", async () => {
    await fakes().mainStore.setItem('onboarding', 'true');
    const view = await render(<App />);
    await settle();
    await afterSplash();
    await act(async () => fireEvent.press(view.getByText('Create Account')));
    expect(rootRouteNames()).toEqual(['Login', 'Register']);
    await act(async () => fireEvent.press(view.getByText('Log in')));
    expect(rootRouteNames()).toEqual(['Login']);
  });
});

describe('a pending tracking request restored at start-up', () => {
  it('opens the tracking once the navigator is ready, and the Splash still gives way beneath it', async () => {
    await fakes().mainStore.setItem(
      'root',
      JSON.stringify({ app: JSON.stringify({ user: null, fireDrillDetails: null, navDetail: { ide: 'u-3', name: 'Kim' } }), _persist: '{"version":-1,"rehydrated":true}' }),
    );
    // A fresh process: a new store restored from what the last run left.
    await render(<AppShell appStore={createAppStore()} />);
    await settle();
    expect(currentRoute()).toMatchObject({ name: 'InstantNotificationTrack', params: { id: 'u-3', name: 'Kim' } });
    await afterSplash();
    expect(rootRouteNames()).toEqual(['Login', 'InstantNotificationTrack']);
  });

  it('signed in, the dashboard made ready during the Splash loads again when the user first comes back to it', async () => {
    const backend = fakeBackend(DASHBOARD_ANSWERS, { prefix: true, unknown: { json: { status: 'fail' } } });
    await signIn('member');
    await fakes().mainStore.setItem('onboarding', 'true');
    await fakes().mainStore.setItem(
      'root',
      JSON.stringify({ app: JSON.stringify({ user: null, fireDrillDetails: null, navDetail: { ide: 'u-3', name: 'Kim' } }), _persist: '{"version":-1,"rehydrated":true}' }),
    );
    await render(<AppShell appStore={createAppStore()} />);
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    await settle();
    expect(rootRouteNames()).toEqual(['HomeScreen', 'InstantNotificationTrack']);
    expect(backend.to('/api/alertoption/alertoptions')).toHaveLength(1);
    await act(async () => goBack());
    await settle();
    expect(currentRoute()?.name).toBe('Home');
    expect(backend.to('/api/alertoption/alertoptions')).toHaveLength(2);
  });
});
