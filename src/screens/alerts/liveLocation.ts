import { api } from '../../api/endpoints';
import { isAccepted } from '../../api/envelope';
import type { Fix, Position } from '../../platform/location/LocationPort';
import { platform } from '../../platform/Platform';
import type { DocumentData } from '../../platform/documents/DocumentsPort';
import { readOwnerID } from '../../storage/storedValues';
import { store } from '../../store/store';

/** A position report goes to the backend at most this often... */
export const LIVE_LOCATION_INTERVAL_MS = 5000;
/** ...and only once the phone is at least this far from the position last reported... */
export const LIVE_LOCATION_MIN_MOVE_METRES = 10;
/** ...or when the last report is this old: a phone standing still shows its family it is still live. */
export const LIVE_LOCATION_REFRESH_MS = 60_000;
/** Background updates come this often on Android, also while the phone stands still. */
export const LIVE_LOCATION_BACKGROUND_INTERVAL_MS = 15_000;

const LOCATION_RATIONALE = {
  title: 'Live location',
  message: 'Brindlewatch Alert keeps your family up to date with your position while you share it, also when the app is in the background.',
};

const EARTH_RADIUS_METRES = 6371000;

/** Great-circle distance between two positions. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The position a "Location" document holds (numbers or decimal text), or null. */
function documentPosition(data: DocumentData): Position | null {
  const latitude = parseFloat(String(data.latitude));
  const longitude = parseFloat(String(data.longitude));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** Sends one position with its age, so that the backend dates it on its own clock. */
function report(fix: Fix): void {
  const body = { latitude: fix.latitude, longitude: fix.longitude, ageMs: Math.max(0, Math.round(Date.now() - fix.takenAt)) };
  api.notifications
    .location(body)
    .then((result) => {
      if (result.kind !== 'transport' && !isAccepted(result)) console.warn(`notifications.location: the position was not taken (HTTP ${result.status})`);
    })
    .catch((error: unknown) => console.warn('notifications.location: the report failed', error));
}

/**
 * Reports the phone's position, starting from the one the document already holds: a foreground
 * watch, background updates (they need only the permission of an app in use), and a fresh position
 * when nothing was reported for a while. Positions are taken in the order the phone took them: one
 * that arrives after a newer one (a batch the phone held back in the background) is never sent.
 * Returns the stop.
 */
function reportMoves(from: Position | null): () => void {
  const { location, permissions } = platform();
  let last = from;
  let lastAt = Number.NEGATIVE_INFINITY;
  let newest = Number.NEGATIVE_INFINITY;
  let pending: Fix | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  // A minute after the last report (or a failed look), the phone is asked where it is.
  const refreshLater = () => {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(refresh, LIVE_LOCATION_REFRESH_MS);
  };
  const send = (fix: Fix) => {
    last = fix;
    lastAt = Date.now();
    report(fix);
    refreshLater();
  };
  const consider = (fix: Fix) => {
    if (stopped || fix.takenAt <= newest) return;
    newest = fix.takenAt;
    const moved = !last || distanceMetres(last, fix) >= LIVE_LOCATION_MIN_MOVE_METRES;
    if (!moved && Date.now() - lastAt < LIVE_LOCATION_REFRESH_MS) {
      pending = null;
      return;
    }
    const wait = lastAt + LIVE_LOCATION_INTERVAL_MS - Date.now();
    if (wait <= 0) return send(fix);
    // Too soon after the last report: the newest position goes out when the interval is over.
    pending = fix;
    timer ??= setTimeout(() => {
      timer = null;
      const next = pending;
      pending = null;
      if (next && !stopped) send(next);
    }, wait);
  };
  function refresh() {
    refreshTimer = null;
    if (stopped) return;
    refreshLater();
    location.getCurrentPosition({ highAccuracy: false }).then(consider, (error: unknown) => console.warn('No position to refresh the live location', error));
  }

  const unwatch = location.watchPosition({ distanceInterval: LIVE_LOCATION_MIN_MOVE_METRES }, consider, (error) =>
    console.warn('The live-location watch failed', error),
  );
  refresh();
  permissions
    .request('location', LOCATION_RATIONALE)
    .then(async (state) => {
      if (state !== 'granted' || stopped) return;
      await location.startBackgroundUpdates(
        { distanceInterval: 0, timeIntervalMs: LIVE_LOCATION_BACKGROUND_INTERVAL_MS },
        // A batch comes oldest first; its newest position is the one to tell.
        (fixes) => {
          const newestOfBatch = fixes[fixes.length - 1];
          if (newestOfBatch) consider(newestOfBatch);
        },
      );
      // Stopped while the updates were starting.
      if (stopped) await location.stopBackgroundUpdates();
    })
    .catch((error: unknown) => console.warn('Background location updates could not start', error));

  return () => {
    stopped = true;
    unwatch();
    if (timer) clearTimeout(timer);
    if (refreshTimer) clearTimeout(refreshTimer);
    location.stopBackgroundUpdates().catch((error: unknown) => console.warn('Background location updates could not stop', error));
  };
}

/** Follows the user's own "Location" document: reports while it exists, stops when it goes. */
function followOwnDocument(userId: string): () => void {
  let stopReporting: (() => void) | null = null;
  const stopListening = platform().documents.listen(
    'Location',
    userId,
    (data) => {
      if (data && !stopReporting) stopReporting = reportMoves(documentPosition(data));
      else if (!data && stopReporting) {
        stopReporting();
        stopReporting = null;
      }
    },
    (error) => {
      // Refused (the document service did not know the phone yet, say): the next start tries again.
      console.warn('The own live-location document could not be followed', error);
      if (running?.userId === userId) stopLiveLocation();
    },
  );
  // Sign-out takes the user out of the store: the writer ends with it.
  let signedIn = store.getState().app.user !== null;
  const unsubscribeStore = store.subscribe(() => {
    const now = store.getState().app.user !== null;
    if (signedIn && !now) stopLiveLocation();
    signedIn = now;
  });
  return () => {
    unsubscribeStore();
    stopListening();
    stopReporting?.();
    stopReporting = null;
  };
}

let running: { userId: string; stop: () => void } | null = null;

/**
 * Starts the live-location writer for the signed-in user (or `userId`). It waits for the user's
 * "Location" document and reports the phone's position while the document exists. Starting it
 * again for the same user changes nothing.
 */
export async function startLiveLocation(userId?: string): Promise<void> {
  const id = userId ?? (await readOwnerID());
  if (!id || running?.userId === id) return;
  stopLiveLocation();
  running = { userId: id, stop: followOwnDocument(id) };
}

/** Ends the writer: no more reports, no listener, no watch, no background updates. */
export function stopLiveLocation(): void {
  const current = running;
  running = null;
  current?.stop();
}
