/**
 * Recording fakes of expo-location's and expo-task-manager's native modules. The task manager's is
 * installed before expo-task-manager loads (a test imports this file before the adapter);
 * expo-location's module object gets its methods replaced, as the library reads them at each call. `emitTask`
 * and `emitLocation` send the events the native sides send: a batch of background positions for a
 * task, a position for a watch.
 */
// First: the task manager's native module, which expo-task-manager needs when it loads.
import { TASK_EVENT, taskManager } from './nativeTaskManager';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import ExpoTaskManager from 'expo-task-manager/build/ExpoTaskManager';

type Emitter = { emit(event: string, payload: unknown): void };
type LocationObject = { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number };

export const native = {
  calls: [] as [method: string, ...args: unknown[]][],
  /** Task names with location updates running, and their options. */
  running: new Map<string, Record<string, unknown>>(),
  finished: taskManager.finished,
  lastKnown: null as LocationObject | null,
  current: null as LocationObject | null,
};

const record =
  <T>(method: string, answer: (...args: never[]) => T) =>
  async (...args: unknown[]) => {
    native.calls.push([method, ...args]);
    return answer(...(args as never[]));
  };

Object.assign(ExpoLocation as object, {
  startLocationUpdatesAsync: record('startLocationUpdatesAsync', (taskName: string, options: Record<string, unknown>) => {
    native.running.set(taskName, options);
  }),
  stopLocationUpdatesAsync: record('stopLocationUpdatesAsync', (taskName: string) => void native.running.delete(taskName)),
  hasStartedLocationUpdatesAsync: async (taskName: string) => native.running.has(taskName),
  watchPositionImplAsync: record('watchPositionImplAsync', () => undefined),
  removeWatchAsync: record('removeWatchAsync', () => undefined),
  getLastKnownPositionAsync: record('getLastKnownPositionAsync', () => native.lastKnown),
  getCurrentPositionAsync: record('getCurrentPositionAsync', () => {
    if (!native.current) throw new Error('Current location is unavailable');
    return native.current;
  }),
});

export const at = (latitude: number, longitude: number, timestamp: number): LocationObject => ({
  coords: { latitude, longitude, accuracy: 5 },
  timestamp,
});

let eventId = 0;

/** The task manager wakes task `taskName` with a batch of background positions. */
export async function emitTask(taskName: string, locations: LocationObject[]): Promise<void> {
  (ExpoTaskManager as unknown as Emitter).emit(TASK_EVENT, {
    data: { locations },
    error: null,
    executionInfo: { eventId: String((eventId += 1)), taskName },
  });
}

/** The phone reports a position to watch `watchId`. */
export function emitLocation(watchId: number, location: LocationObject): void {
  (ExpoLocation as unknown as Emitter).emit('Expo.locationChanged', { watchId, location });
}
