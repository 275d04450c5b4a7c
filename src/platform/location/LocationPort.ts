import type { Unsubscribe } from '../messaging/MessagingPort';

export type Position = { latitude: number; longitude: number };

/** How a one-time position is asked for. */
export type PositionRequest = {
  /** Satellite accuracy; off settles for what the network and the last fix give, sooner. */
  highAccuracy: boolean;
  /** A position the phone already holds, no older than this, is good enough. */
  maximumAgeMs?: number;
};

export interface LocationPort {
  getCurrentPosition(request: PositionRequest): Promise<Position>;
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
