import type { BackgroundUpdates, Fix, LocationPort, Position, PositionRequest } from './LocationPort';

type Watch = { distanceInterval: number; onPosition: (fix: Fix) => void; onError?: (e: unknown) => void };

/**
 * A phone position that a test moves. Without a position, requests fail as they do with no fix.
 * Each position is taken when it is asked for or moved to, unless the test says when; as on a
 * phone, each one taken later than the one before, also within one millisecond of a fake clock.
 */
export class FakeLocation implements LocationPort {
  position: Position | null = { latitude: 40.7128, longitude: -74.006 };
  requests = 0;
  private lastTaken = Number.NEGATIVE_INFINITY;
  private takenNow(): number {
    this.lastTaken = Math.max(Date.now(), this.lastTaken + 1);
    return this.lastTaken;
  }
  /** How the last one-time position was asked for. */
  lastRequest: PositionRequest | null = null;
  private watches = new Set<Watch>();

  async getCurrentPosition(request: PositionRequest): Promise<Fix> {
    this.requests += 1;
    this.lastRequest = { ...request };
    if (!this.position) throw new Error('Location unavailable');
    return { ...this.position, takenAt: this.takenNow() };
  }
  watchPosition(options: { distanceInterval: number }, onPosition: (fix: Fix) => void, onError?: (e: unknown) => void) {
    const watch = { distanceInterval: options.distanceInterval, onPosition, onError };
    this.watches.add(watch);
    return () => void this.watches.delete(watch);
  }
  /** The phone moves (at `takenAt`, by default now): every watch hears of it. */
  moveTo(position: Position, takenAt = this.takenNow()) {
    this.position = { latitude: position.latitude, longitude: position.longitude };
    for (const w of [...this.watches]) w.onPosition({ ...this.position, takenAt });
  }
  failWatches(error: unknown) {
    for (const w of [...this.watches]) w.onError?.(error);
  }
  get watchCount() {
    return this.watches.size;
  }

  /** The receiver of background updates while they run, with how they were asked for; else null. */
  background: (BackgroundUpdates & { onFixes: (fixes: Fix[]) => void }) | null = null;
  async startBackgroundUpdates(options: BackgroundUpdates, onFixes: (fixes: Fix[]) => void) {
    this.background = { ...options, onFixes };
  }
  async stopBackgroundUpdates() {
    this.background = null;
  }
  /** The background task wakes with a batch of positions, taken now unless a position says when. */
  deliverBackground(fixes: (Position & { takenAt?: number })[]) {
    this.background?.onFixes(fixes.map(({ latitude, longitude, takenAt }) => ({ latitude, longitude, takenAt: takenAt ?? this.takenNow() })));
  }
}
