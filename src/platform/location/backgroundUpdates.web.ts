import type { Position } from './LocationPort';

// A browser page has no background updates: the foreground watch reports while the page is open.

export async function startBackgroundUpdates(
  _options: { distanceInterval: number },
  _onPositions: (positions: Position[]) => void,
): Promise<void> {
  return undefined;
}

export async function stopBackgroundUpdates(): Promise<void> {
  return undefined;
}
