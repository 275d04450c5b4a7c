import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { startBackgroundUpdates, stopBackgroundUpdates } from './backgroundUpdates';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => {
  let started = false;
  return {
    Accuracy: { High: 4 },
    hasStartedLocationUpdatesAsync: jest.fn(async () => started),
    startLocationUpdatesAsync: jest.fn(async () => void (started = true)),
    stopLocationUpdatesAsync: jest.fn(async () => void (started = false)),
  };
});

type Executor = (body: { data?: unknown; error: { message: string } | null }) => Promise<void>;

const lib = Location as unknown as { startLocationUpdatesAsync: jest.Mock; stopLocationUpdatesAsync: jest.Mock };
// The task is defined once, when the module loads.
const [taskName, runTask] = (TaskManager.defineTask as jest.Mock).mock.calls[0] as [string, Executor];
const batch = (...points: [number, number][]) => ({ locations: points.map(([latitude, longitude]) => ({ coords: { latitude, longitude } })) });

afterEach(async () => {
  await stopBackgroundUpdates();
  jest.clearAllMocks();
});

describe('background location updates on the device', () => {
  it('start one task and hand its batches to the receiver', async () => {
    const received: unknown[] = [];
    await startBackgroundUpdates({ distanceInterval: 10 }, (positions) => received.push(positions));
    await startBackgroundUpdates({ distanceInterval: 10 }, (positions) => received.push(['second', positions]));
    expect(lib.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(lib.startLocationUpdatesAsync).toHaveBeenCalledWith(taskName, expect.objectContaining({ distanceInterval: 10, accuracy: 4 }));
    await runTask({ data: batch([1, 2], [3, 4]), error: null });
    expect(received).toEqual([['second', [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }]]]);
  });

  it('stop, and a wake with nobody listening stops a task left running', async () => {
    await startBackgroundUpdates({ distanceInterval: 10 }, () => {});
    await stopBackgroundUpdates();
    expect(lib.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    // As after a restart of the process: the task still runs, but no share registered a receiver.
    await lib.startLocationUpdatesAsync(taskName, {});
    await runTask({ data: batch([1, 2]), error: null });
    expect(lib.stopLocationUpdatesAsync).toHaveBeenCalledTimes(2);
  });
});
