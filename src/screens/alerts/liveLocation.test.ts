import { act } from '@testing-library/react-native';
import { storeSignIn } from '../../storage/signInStorage';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { distanceMetres, startLiveLocation, stopLiveLocation } from './liveLocation';
import { answer, fakeBackend, settle } from '../../testing/screenHarness';

const REPORTS = '/api/instant-notify/location';
const shared = { myID: 'u-1', name: 'Mia', shareWith: ['u-2'], latitude: 40.1, longitude: -75.2 };
// About 111 m north of the shared position per 0.001 degree.
const north = (steps: number) => ({ latitude: 40.1 + steps * 0.001, longitude: -75.2 });

function backend() {
  return fakeBackend({ [REPORTS]: () => answer({ status: 'success' }) }, { prefix: true }).calls;
}

async function start() {
  await act(async () => startLiveLocation('u-1'));
  await settle();
}

async function move(position: { latitude: number; longitude: number }, takenAt?: number) {
  await act(async () => fakes().location.moveTo(position, takenAt));
  await settle();
}

async function wait(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

const bodies = (calls: ReturnType<typeof backend>) => calls.map((c) => c.body);
/** The positions reported, without their ages. */
const positions = (calls: ReturnType<typeof backend>) =>
  calls.map((c) => {
    const { latitude, longitude } = c.body as { latitude: number; longitude: number };
    return { latitude, longitude };
  });

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'member', username: 'Mia' });
});

afterEach(() => {
  stopLiveLocation();
  store.dispatch(setUser(null));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('live-location writer', () => {
  it('reports only while the own document exists: at once, then each move, each with its age', async () => {
    const calls = backend();
    await start();
    expect(fakes().location.watchCount).toBe(0);
    await move(north(1));
    expect(calls).toHaveLength(0);

    await act(async () => fakes().documents.put('Location', 'u-1', shared));
    await settle();
    expect(fakes().location.watchCount).toBe(1);
    // Updates that keep coming in the background, and also while the phone stands still.
    expect(fakes().location.background).toMatchObject({ distanceInterval: 0, timeIntervalMs: 15000 });
    // The position it has now, so that the family sees a fresh one.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', headers: { token: 'Bearer tok-1' }, body: { ...north(1), ageMs: 0 } });

    await wait(5000);
    await move(north(2), Date.now() - 1500);
    expect(bodies(calls)[1]).toEqual({ ...north(2), ageMs: 1500 });

    await act(async () => fakes().documents.remove('Location', 'u-1'));
    await settle();
    expect(fakes().location.watchCount).toBe(0);
    expect(fakes().location.background).toBeNull();
    await wait(120_000);
    await move(north(5));
    expect(calls).toHaveLength(2);
  });

  it('reports at most every five seconds, the newest position, after a move or once a minute standing still', async () => {
    const calls = backend();
    fakes().location.position = north(0);
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    expect(positions(calls)).toEqual([north(0)]);
    // A few metres: no report.
    await move({ latitude: 40.10003, longitude: -75.2 });
    expect(calls).toHaveLength(1);

    await move(north(1));
    await move(north(2));
    await move(north(3));
    expect(calls).toHaveLength(1);
    await wait(4999);
    expect(calls).toHaveLength(1);
    await wait(1);
    expect(positions(calls)).toEqual([north(0), north(3)]);

    // Standing still: the same position again once the last report is a minute old.
    await wait(54_000);
    expect(calls).toHaveLength(2);
    await wait(6_000);
    expect(positions(calls)).toEqual([north(0), north(3), north(3)]);
  });

  it('a move undone before the interval ends is not reported', async () => {
    const calls = backend();
    fakes().location.position = north(0);
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    await move(north(1));
    await move(north(1.05));
    await move({ latitude: 40.10003, longitude: -75.2 });
    await wait(6000);
    expect(positions(calls)).toEqual([north(0)]);
  });

  it('never sends a position after a newer one: a batch held back in the background comes too late', async () => {
    const calls = backend();
    fakes().location.position = north(0);
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    await wait(5000);
    const now = Date.now();
    await move(north(3), now);
    await act(async () => fakes().location.deliverBackground([{ ...north(1), takenAt: now - 60_000 }, { ...north(2), takenAt: now - 30_000 }]));
    await wait(10_000);
    expect(positions(calls)).toEqual([north(0), north(3)]);

    // A batch of newer positions tells its newest.
    await act(async () => fakes().location.deliverBackground([{ ...north(4), takenAt: Date.now() - 2000 }, { ...north(5), takenAt: Date.now() - 1000 }]));
    await settle();
    expect(positions(calls)).toEqual([north(0), north(3), north(5)]);
  });

  it('starts background updates with the permission of an app in use; without it the foreground watch serves', async () => {
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    expect(fakes().permissions.requests.map((r) => r.kind)).toEqual(['location']);
    expect(fakes().location.background).not.toBeNull();
    stopLiveLocation();

    fakes().permissions.states.location = 'denied';
    await start();
    expect(fakes().location.background).toBeNull();
    expect(fakes().location.watchCount).toBe(1);
  });

  it('stops at sign-out, when the user leaves the store', async () => {
    const calls = backend();
    store.dispatch(setUser({ _id: 'u-1', role: 'member', username: 'Mia' }));
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    expect(fakes().location.watchCount).toBe(1);
    const reported = calls.length;
    await act(async () => store.dispatch(setUser(null)));
    expect(fakes().location.watchCount).toBe(0);
    expect(fakes().location.background).toBeNull();
    expect(fakes().documents.listenerCount('Location', 'u-1')).toBe(0);
    await move(north(4));
    await wait(120_000);
    expect(calls).toHaveLength(reported);
  });

  it('starting twice for the same user keeps one listener and one watch; a refused listener is dropped for the next start', async () => {
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    await start();
    expect(fakes().documents.listenerCount('Location', 'u-1')).toBe(1);
    expect(fakes().location.watchCount).toBe(1);

    await act(async () => fakes().documents.refuseListeners('Location', 'u-1', new Error('permission-denied')));
    expect(fakes().location.watchCount).toBe(0);
    await start();
    expect(fakes().documents.listenerCount('Location', 'u-1')).toBe(1);
    expect(fakes().location.watchCount).toBe(1);
  });
});

describe('distanceMetres', () => {
  it.each([
    ['the same place', north(0), north(0), 0, 0],
    ['0.001 degree of latitude', north(0), north(1), 111, 112],
    ['across the date line', { latitude: 0, longitude: 179.9995 }, { latitude: 0, longitude: -179.9995 }, 110, 112],
  ])('%s', (_case, a, b, min, max) => {
    const d = distanceMetres(a, b);
    expect(d).toBeGreaterThanOrEqual(min);
    expect(d).toBeLessThanOrEqual(max);
  });
});
