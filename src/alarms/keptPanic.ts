import { useSyncExternalStore } from 'react';
import { api } from '../api/endpoints';
import { messageOf } from '../api/envelope';
import type { Position } from '../platform/location/LocationPort';
import { MainKeys } from '../storage/storageKeys';
import { readMainJson, removeMainKey, writeMainJson } from '../storage/storedValues';

/**
 * A panic report that could not reach the backend (no connection, no answer in time, a server
 * error) is kept on the phone and sent by itself as soon as the backend can be reached, saying how
 * long ago it was pressed, so that the family's inbox and ledger keep it as sent late. One report
 * is kept: another press meanwhile brings a newer position, and the first press's time stays.
 */

type Kept = { pressedAt: number; latitude?: number; longitude?: number };

/** Where the kept report stands, for the dashboard. */
export type KeptPanicState =
  | { status: 'waiting'; pressedAt: number; position: Position | null }
  | { status: 'sent'; id: string | null; pressedAt: number }
  | { status: 'refused'; reason: string }
  | null;

/** How often the phone tries again while the backend cannot be reached. */
export const KEPT_PANIC_RETRY_MS = 10_000;
/** A report older than this is not sent any more (the backend takes none older). */
export const KEPT_PANIC_MAX_AGE_MS = 24 * 3600_000;

let state: KeptPanicState = null;
const listeners = new Set<() => void>();
let retry: ReturnType<typeof setTimeout> | null = null;
let sending: Promise<void> | null = null;

function setState(next: KeptPanicState) {
  state = next;
  for (const listener of [...listeners]) listener();
}

const positionOf = (kept: Kept): Position | null =>
  typeof kept.latitude === 'number' && typeof kept.longitude === 'number' ? { latitude: kept.latitude, longitude: kept.longitude } : null;

async function readKept(): Promise<Kept | null> {
  const stored = await readMainJson(MainKeys.PendingPanic);
  if (typeof stored !== 'object' || stored === null) return null;
  const kept = stored as Partial<Kept>;
  return typeof kept.pressedAt === 'number' ? { pressedAt: kept.pressedAt, ...(positionOf(kept as Kept) ?? {}) } : null;
}

function tryAgainLater() {
  if (retry) return;
  retry = setTimeout(() => {
    retry = null;
    void sendKeptPanic();
  }, KEPT_PANIC_RETRY_MS);
}

/** Keeps the report that could not go, pressed at `pressedAt`, and tries it again shortly. */
export async function keepPanicReport(position: Position | null, pressedAt: number): Promise<void> {
  const earlier = await readKept();
  const kept: Kept = { pressedAt: earlier?.pressedAt ?? pressedAt, ...(position ?? (earlier ? positionOf(earlier) : null) ?? {}) };
  await writeMainJson(MainKeys.PendingPanic, kept);
  setState({ status: 'waiting', pressedAt: kept.pressedAt, position: positionOf(kept) });
  tryAgainLater();
}

/**
 * Sends the kept report, if there is one: taken (it is gone from the phone and the dashboard follows
 * who it reached), refused for good (the backend says why), or kept for the next try. One at a time.
 */
export function sendKeptPanic(now: () => number = Date.now): Promise<void> {
  sending ??= (async () => {
    const kept = await readKept();
    if (!kept) return;
    const ageMs = Math.max(0, Math.round(now() - kept.pressedAt));
    if (ageMs > KEPT_PANIC_MAX_AGE_MS) {
      await removeMainKey(MainKeys.PendingPanic);
      setState(null);
      return;
    }
    const position = positionOf(kept);
    const result = await api.notifications.panic({ ...(position ?? {}), ageMs });
    if (result.kind === 'answer' && result.status === 200) {
      await removeMainKey(MainKeys.PendingPanic);
      setState({ status: 'sent', id: typeof result.data?._id === 'string' ? result.data._id : null, pressedAt: kept.pressedAt });
    } else if (result.kind === 'answer' && result.status < 500) {
      await removeMainKey(MainKeys.PendingPanic);
      setState({ status: 'refused', reason: messageOf(result) ?? 'System has failed to alert. Please try again' });
    } else {
      setState({ status: 'waiting', pressedAt: kept.pressedAt, position });
      tryAgainLater();
    }
  })().finally(() => {
    sending = null;
  });
  return sending;
}

/** Calls `listener` with the kept report's state at each change; answers the function that stops it. */
export function subscribeKeptPanic(listener: (state: KeptPanicState) => void): () => void {
  const call = () => listener(state);
  listeners.add(call);
  return () => void listeners.delete(call);
}

/** The kept report's state, for the dashboard. */
export function useKeptPanic(): KeptPanicState {
  return useSyncExternalStore(
    (listener) => subscribeKeptPanic(() => listener()),
    () => state,
  );
}

/** Forgets the report and stops trying (log out, which also clears the stored one; tests). */
export function forgetKeptPanic(): void {
  if (retry) clearTimeout(retry);
  retry = null;
  sending = null;
  setState(null);
}
