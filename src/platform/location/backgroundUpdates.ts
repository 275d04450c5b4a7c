import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { Position } from './LocationPort';

const TASK = 'brindlewatch-live-location';

let receiver: ((positions: Position[]) => void) | null = null;

async function stopTask(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(TASK)) await Location.stopLocationUpdatesAsync(TASK);
}

// The task manager wants its tasks defined when the bundle loads, before any update can arrive.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  if (error) {
    console.warn('Background location updates failed', error.message);
    return;
  }
  const positions = (data?.locations ?? []).map(({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude }));
  if (receiver) {
    if (positions.length > 0) receiver(positions);
    return;
  }
  // Nobody listens any more (the process was started again without a share running): no orphan tracking.
  await stopTask().catch((reason: unknown) => console.warn('Could not stop background location updates', reason));
});

/** Background updates through a task of the task manager, with Android's foreground-service notice. */
export async function startBackgroundUpdates(
  options: { distanceInterval: number },
  onPositions: (positions: Position[]) => void,
): Promise<void> {
  receiver = onPositions;
  if (await Location.hasStartedLocationUpdatesAsync(TASK)) return;
  await Location.startLocationUpdatesAsync(TASK, {
    accuracy: Location.Accuracy.High,
    distanceInterval: options.distanceInterval,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: 'Sharing your location',
      notificationBody: 'Your family can follow your live location.',
    },
  });
}

export async function stopBackgroundUpdates(): Promise<void> {
  receiver = null;
  await stopTask();
}
