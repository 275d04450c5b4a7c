import type { Unsubscribe } from '../messaging/MessagingPort';

export type Position = { latitude: number; longitude: number };

/** A position with the time the phone took it, in milliseconds since the epoch on the phone's clock. */
export type Fix = Position & { takenAt: number };

/** How a one-time position is asked for. */
export type PositionRequest = {
  /** Satellite accuracy; off settles for what the network and the last fix give, sooner. */
  highAccuracy: boolean;
  /** A position the phone already holds, no older than this, is good enough. */
  maximumAgeMs?: number;
};

/** How often background updates come: after `distanceInterval` metres, and on Android at most every `timeIntervalMs`. */
export type BackgroundUpdates = { distanceInterval: number; timeIntervalMs?: number };

export interface LocationPort {
  getCurrentPosition(request: PositionRequest): Promise<Fix>;
  /** Reports positions as the phone moves at least `distanceInterval` metres. */
  watchPosition(options: { distanceInterval: number }, onPosition: (fix: Fix) => void, onError?: (error: unknown) => void): Unsubscribe;
  /**
   * Keeps reporting positions while the app is in the background (Android and iOS), in batches,
   * oldest first. It needs only the location permission the app has while in use: Android runs
   * it as a foreground service with its notice, iOS shows the location indicator. The browser has
   * no such updates: there the call does nothing and the foreground watch serves.
   * Starting again only replaces the receiver.
   */
  startBackgroundUpdates(options: BackgroundUpdates, onFixes: (fixes: Fix[]) => void): Promise<void>;
  stopBackgroundUpdates(): Promise<void>;
}
