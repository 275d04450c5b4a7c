import type { Unsubscribe } from '../messaging/MessagingPort';

export type Position = { latitude: number; longitude: number };

export interface LocationPort {
  getCurrentPosition(): Promise<Position>;
  /** Reports positions as the phone moves at least `distanceInterval` metres. */
  watchPosition(
    options: { distanceInterval: number },
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * Keeps reporting positions while the app is in the background (Android and iOS), in batches.
   * The browser has no such updates: there the call does nothing and the foreground watch serves.
   * Starting again only replaces the receiver.
   */
  startBackgroundUpdates(options: { distanceInterval: number }, onPositions: (positions: Position[]) => void): Promise<void>;
  stopBackgroundUpdates(): Promise<void>;
}
