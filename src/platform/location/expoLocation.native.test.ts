import { act } from '@testing-library/react-native';
// First: the fake native modules, which the libraries find when they load.
import { at, emitLocation, emitTask, native } from './testing/nativeLocation';
import { startBackgroundUpdates, stopBackgroundUpdates } from './backgroundUpdates';
import { createExpoLocation } from './expoLocation';
import type { Fix } from './LocationPort';

/**
 * The location adapter on expo-location's and expo-task-manager's own JavaScript (their watch
 * subscribers, the task manager's dispatch of a background batch to its task); only the native
 * modules are recording fakes.
 */
const T = 1_900_000_000_000;
const called = (method: string) => native.calls.filter(([name]) => name === method).map(([, ...args]) => args);

// The library warns that a test, which it takes for Expo Go, has no background location; any other warning fails.
let warnings: string[] = [];

beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((message: unknown) => void warnings.push(String(message)));
  native.calls = [];
  native.finished.length = 0;
  native.lastKnown = null;
  native.current = null;
});
afterEach(async () => {
  await stopBackgroundUpdates();
  native.running.clear();
  jest.restoreAllMocks();
  expect(warnings.filter((warning) => !warning.startsWith('Background location is limited in Expo Go'))).toEqual([]);
});

describe('one position from the device', () => {
  it.each([
    ['a recent fix is taken as it is', { highAccuracy: false, maximumAgeMs: 10000 }, at(1, 2, T - 4000), null, { latitude: 1, longitude: 2, takenAt: T - 4000 }, undefined],
    ['without a recent fix the phone is asked', { highAccuracy: true, maximumAgeMs: 10000 }, null, at(3, 4, T), { latitude: 3, longitude: 4, takenAt: T }, 4],
    ['no cached fix is accepted without a maximum age', { highAccuracy: false }, at(1, 2, T - 4000), at(7, 8, T), { latitude: 7, longitude: 8, takenAt: T }, 3],
  ])('%s, with the time the phone took it', async (_case, request, held, current, expected, accuracy) => {
    native.lastKnown = held;
    native.current = current;
    await expect(createExpoLocation().getCurrentPosition(request)).resolves.toEqual(expected);
    expect(called('getLastKnownPositionAsync')).toEqual('maximumAgeMs' in request ? [[{ maxAge: 10000 }]] : []);
    expect(called('getCurrentPositionAsync')).toEqual(accuracy === undefined ? [] : [[{ accuracy }]]);
  });

  it('a phone without a fix fails the request', async () => {
    await expect(createExpoLocation().getCurrentPosition({ highAccuracy: true, maximumAgeMs: 10000 })).rejects.toThrow('unavailable');
  });
});

describe('the position watch', () => {
  it('tells each position with its time, until it is removed', async () => {
    const heard: Fix[] = [];
    const stop = createExpoLocation().watchPosition({ distanceInterval: 10 }, (fix) => heard.push(fix));
    await act(async () => {});
    const [[watchId, options]] = called('watchPositionImplAsync') as [[number, unknown]];
    expect(options).toEqual({ accuracy: 4, distanceInterval: 10 });
    emitLocation(watchId, at(1, 2, T));
    emitLocation(watchId, at(1.5, 2, T + 1000));
    stop();
    expect(called('removeWatchAsync')).toContainEqual([watchId]);
    emitLocation(watchId, at(9, 9, T + 2000));
    expect(heard).toEqual([
      { latitude: 1, longitude: 2, takenAt: T },
      { latitude: 1.5, longitude: 2, takenAt: T + 1000 },
    ]);
  });
});

describe('background updates', () => {
  it('start one task as a foreground service with the location indicator; its batches come oldest first, with their times', async () => {
    const received: Fix[][] = [];
    await startBackgroundUpdates({ distanceInterval: 0, timeIntervalMs: 15000 }, () => received.push([]));
    await startBackgroundUpdates({ distanceInterval: 0, timeIntervalMs: 15000 }, (fixes) => received.push(fixes));
    const [[task, options]] = called('startLocationUpdatesAsync') as [[string, Record<string, unknown>]];
    expect(options).toEqual({
      accuracy: 4,
      distanceInterval: 0,
      timeInterval: 15000,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: { notificationTitle: 'Sharing your location', notificationBody: 'Your family can follow your live location.' },
    });

    await act(() => emitTask(task, [at(3, 4, T + 5000), at(1, 2, T)]));
    expect(received).toEqual([
      [
        { latitude: 1, longitude: 2, takenAt: T },
        { latitude: 3, longitude: 4, takenAt: T + 5000 },
      ],
    ]);
    expect(native.finished).toEqual([{ taskName: task, eventId: expect.any(String) }]);
  });

  it('stop; and a wake with nobody listening stops a task left running', async () => {
    await startBackgroundUpdates({ distanceInterval: 0 }, () => {});
    const [[task, options]] = called('startLocationUpdatesAsync') as [[string, Record<string, unknown>]];
    expect(options.timeInterval).toBeUndefined();
    await stopBackgroundUpdates();
    expect(called('stopLocationUpdatesAsync')).toEqual([[task]]);

    // As after a restart of the process: the task still runs, but no share registered a receiver.
    native.running.set(task, {});
    await act(() => emitTask(task, [at(1, 2, T)]));
    expect(called('stopLocationUpdatesAsync')).toEqual([[task], [task]]);
  });
});
