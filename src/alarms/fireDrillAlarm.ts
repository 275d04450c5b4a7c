import { setFireDrillState } from '../store/slices';
import type { FireDrillRecord } from '../store/types';
import { updateAlarmIdentity } from './alarmIdentity';
import { afterTheFrame } from './afterTheFrame';
import { playFireDrillSoundWithoutAlert, stopDrillSound } from './drillSound';
import { findCoordinates, type Coordinates } from './findCoordinates';
import { DRILL_SECONDS } from './drillWindow';
import { readViewerRole } from './identityRefresh';
import type { AlarmStore } from './runEffects';

export { DRILL_SECONDS };

/** What the fire-drill overlay shows besides the record: the seconds left and the drill's place. */
export type DrillState = { remaining: number | null; target: Coordinates | null };

type WatchedStore = AlarmStore & {
  getState(): { app: { fireDrillDetails: FireDrillRecord | null } };
  subscribe(listener: () => void): () => void;
};

/**
 * The fire-drill alarm: each time the store's fire-drill record changes it reads the viewer role,
 * then starts the 240-second countdown and the looping drill sound, and reads the drill's place.
 * A record of the drill already running (the same event text) keeps its countdown and sound;
 * a different drill restarts the countdown and keeps the one looping sound. A record that says when
 * its drill began counts down from then.
 */
export class FireDrillAlarm {
  private state: DrillState = { remaining: null, target: null };
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: string | null = null;
  private generation = 0;
  private seen: FireDrillRecord | null;
  private unsubscribe: () => void;

  constructor(private appStore: WatchedStore) {
    this.seen = appStore.getState().app.fireDrillDetails;
    this.unsubscribe = appStore.subscribe(() => {
      const record = appStore.getState().app.fireDrillDetails;
      if (record === this.seen) return;
      this.seen = record;
      void this.changed(record);
    });
    if (this.seen) void this.changed(this.seen);
  }

  snapshot = (): DrillState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** For tests; the app's alarm lives as long as the process. */
  dispose(): void {
    this.unsubscribe();
    this.end();
  }

  private set(change: Partial<DrillState>) {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private async changed(record: FireDrillRecord | null) {
    const generation = ++this.generation;
    if (!record) {
      this.end();
      return;
    }
    const role = await readViewerRole();
    if (generation !== this.generation) return;
    updateAlarmIdentity({ role });
    const startedAt = startOf(record);
    if (Date.now() - startedAt >= DRILL_SECONDS * 1000) {
      // A drill that began four minutes ago or more is over; it does not start again here.
      this.appStore.dispatch(setFireDrillState(null));
      return;
    }
    if (this.running !== record.data || this.timer === null) this.startCountdown(startedAt);
    this.running = record.data;
    const target = findCoordinates(record.data);
    if (target) this.set({ target });
    // The sound starts once the frame that draws the drill's card is out, unless the drill ended meanwhile.
    await afterTheFrame();
    if (generation === this.generation) playFireDrillSoundWithoutAlert();
  }

  /**
   * The seconds left are counted from the clock, not from the ticks: a phone that holds the app's
   * timers back (in the background) still ends the drill 240 s after it began.
   */
  private startCountdown(startedAt: number) {
    if (this.timer !== null) clearInterval(this.timer);
    this.set({ remaining: DRILL_SECONDS - Math.floor((Date.now() - startedAt) / 1000) });
    this.timer = setInterval(() => {
      const elapsed = Math.floor((Date.now() - startedAt) / 1000);
      const remaining = Math.max(DRILL_SECONDS - elapsed, 0);
      if (remaining !== this.state.remaining) this.set({ remaining });
      if (remaining === 0) this.appStore.dispatch(setFireDrillState(null));
    }, 1000);
  }

  /** The drill has ended: silence, no countdown, and no place left over for the next drill. */
  private end() {
    stopDrillSound();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.running = null;
    if (this.state.remaining !== null || this.state.target !== null) this.set({ remaining: null, target: null });
  }
}

/** When the drill began: the record's `startedAt` where it has one in the past, else now. */
function startOf(record: FireDrillRecord): number {
  const now = Date.now();
  const startedAt = Number(record.startedAt);
  return Number.isFinite(startedAt) && startedAt > 0 ? Math.min(startedAt, now) : now;
}

let installed: FireDrillAlarm | null = null;

/** The alarm the overlay draws; set when alarm handling starts. */
export function installFireDrillAlarm(alarm: FireDrillAlarm | null): void {
  installed = alarm;
}

export function installedFireDrillAlarm(): FireDrillAlarm | null {
  return installed;
}
