import type { LocationPort, Position, PositionRequest } from './LocationPort';

type Watch = { distanceInterval: number; onPosition: (p: Position) => void; onError?: (e: unknown) => void };

/** A phone position that a test moves. Without a position, requests fail as they do with no fix. */
export class FakeLocation implements LocationPort {
  position: Position | null = { latitude: 40.7128, longitude: -74.006 };
  requests = 0;
  /** How the last one-time position was asked for. */
  lastRequest: PositionRequest | null = null;
  private watches = new Set<Watch>();

  async getCurrentPosition(request: PositionRequest) {
    this.requests += 1;
    this.lastRequest = { ...request };
    if (!this.position) throw new Error('Location unavailable');
    return { ...this.position };
  }
  watchPosition(options: { distanceInterval: number }, onPosition: (p: Position) => void, onError?: (e: unknown) => void) {
    const watch = { distanceInterval: options.distanceInterval, onPosition, onError };
    this.watches.add(watch);
    return () => void this.watches.delete(watch);
  }
  /** The phone moves: every watch hears of it. */
  moveTo(position: Position) {
    this.position = position;
    for (const w of [...this.watches]) w.onPosition({ ...position });
  }
  failWatches(error: unknown) {
    for (const w of [...this.watches]) w.onError?.(error);
  }
  get watchCount() {
    return this.watches.size;
  }

  /** The receiver of background updates while they run, else null. */
  background: { distanceInterval: number; onPositions: (positions: Position[]) => void } | null = null;
  async startBackgroundUpdates(options: { distanceInterval: number }, onPositions: (positions: Position[]) => void) {
    this.background = { distanceInterval: options.distanceInterval, onPositions };
  }
  async stopBackgroundUpdates() {
    this.background = null;
  }
  /** The background task wakes with a batch of positions. */
  deliverBackground(positions: Position[]) {
    this.background?.onPositions(positions.map((p) => ({ ...p })));
  }
}
