import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { fixOf } from './fixOf';
import type { BackgroundUpdates, Fix } from './LocationPort';

const TASK = 'brindlewatch-live-location';

let receiver: ((fixes: Fix[]) => void) | null = null;

async function stopTask(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(TASK)) await Location.stopLocationUpdatesAsync(TASK);
}

// The task manager wants its tasks defined when the bundle loads, before any update can arrive.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  if (error) {
    console.warn('Background location updates failed', error.message);
    return;
  }
  const fixes = (data?.locations ?? []).map(fixOf).sort((a, b) => a.takenAt - b.takenAt);
  if (receiver) {
    if (fixes.length > 0) receiver(fixes);
    return;
  }
  // Nobody listens any more (the process was started again without a share running): no orphan tracking.
  await stopTask().catch((reason: unknown) => console.warn('Could not stop background location updates', reason));
});

/**
 * Background updates through a task of the task manager. On Android they run as a foreground
 * service with its notice, which needs only the location permission of an app in use (and must be
 * started while the app is on the screen); iOS keeps them going with the location indicator shown.
 */
export async function startBackgroundUpdates(options: BackgroundUpdates, onFixes: (fixes: Fix[]) => void): Promise<void> {
  receiver = onFixes;
  if (await Location.hasStartedLocationUpdatesAsync(TASK)) return;
  await Location.startLocationUpdatesAsync(TASK, {
    accuracy: Location.Accuracy.High,
    distanceInterval: options.distanceInterval,
    ...(options.timeIntervalMs !== undefined ? { timeInterval: options.timeIntervalMs } : {}),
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
