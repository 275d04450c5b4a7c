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

async function move(position: { latitude: number; longitude: number }) {
  await act(async () => fakes().location.moveTo(position));
  await settle();
}

async function wait(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

const bodies = (calls: ReturnType<typeof backend>) => calls.map((c) => c.body);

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
  it('reports only while the own document exists', async () => {
    const calls = backend();
    await start();
    expect(fakes().location.watchCount).toBe(0);
    await move(north(1));
    expect(calls).toHaveLength(0);

    await act(async () => fakes().documents.put('Location', 'u-1', shared));
    await settle();
    expect(fakes().location.watchCount).toBe(1);
    expect(fakes().location.background).not.toBeNull();
    await move(north(2));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', headers: { token: 'Bearer tok-1' }, body: north(2) });

    await act(async () => fakes().documents.remove('Location', 'u-1'));
    await settle();
    expect(fakes().location.watchCount).toBe(0);
    expect(fakes().location.background).toBeNull();
    await wait(10000);
    await move(north(5));
    expect(calls).toHaveLength(1);
  });

  it('reports at most every five seconds, the latest position, and only after a move', async () => {
    const calls = backend();
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    // A few metres from what the document holds: no report.
    await move({ latitude: 40.10003, longitude: -75.2 });
    expect(calls).toHaveLength(0);

    await move(north(1));
    await move(north(2));
    await move(north(3));
    expect(bodies(calls)).toEqual([north(1)]);
    await wait(4999);
    expect(bodies(calls)).toEqual([north(1)]);
    await wait(1);
    expect(bodies(calls)).toEqual([north(1), north(3)]);

    // Standing still after that: nothing more.
    await wait(20000);
    await move(north(3));
    expect(calls).toHaveLength(2);
  });

  it('a move undone before the interval ends is not reported', async () => {
    const calls = backend();
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    await move(north(1));
    await move(north(2));
    await move(north(1));
    await wait(6000);
    expect(bodies(calls)).toEqual([north(1)]);
  });

  it('background batches report their latest position; without the permission the foreground watch serves', async () => {
    const calls = backend();
    fakes().documents.put('Location', 'u-1', shared);
    await start();
    await act(async () => fakes().location.deliverBackground([north(1), north(2)]));
    await settle();
    expect(bodies(calls)).toEqual([north(2)]);
    stopLiveLocation();

    fakes().permissions.states.backgroundLocation = 'denied';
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
    await act(async () => store.dispatch(setUser(null)));
    expect(fakes().location.watchCount).toBe(0);
    expect(fakes().location.background).toBeNull();
    expect(fakes().documents.listenerCount('Location', 'u-1')).toBe(0);
    await move(north(4));
    expect(calls).toHaveLength(0);
  });

  it('starting twice for the same user keeps one listener and one watch', async () => {
    fakes().documents.put('Location', 'u-1', shared);
    await start();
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
