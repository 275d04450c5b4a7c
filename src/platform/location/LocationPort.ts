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
}
