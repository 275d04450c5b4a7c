import { platform } from '../platform/Platform';
import { readStoredUser } from '../storage/storedValues';
import { MainKeys } from '../storage/storageKeys';
import type { UserRecord } from '../api/userRecord';
import { alarmIdentity, updateAlarmIdentity } from './alarmIdentity';
import { listenForDrillStop } from './drillStopListener';
import type { AlarmStore } from './runEffects';

export const IDENTITY_REFRESH_MS = 5000;

async function readRawOwnerID(): Promise<string | null> {
  try {
    return await platform().mainStore.getItem(MainKeys.ownerID);
  } catch (error) {
    console.warn(`Could not read "${MainKeys.ownerID}" from the main store`, error);
    return null;
  }
}

/** The stored `ownerID` with every quote character removed, or null when none is stored. */
export async function readOwnId(): Promise<string | null> {
  const raw = await readRawOwnerID();
  return raw === null ? null : raw.replace(/['"]/g, '');
}

function roleOf(user: UserRecord): string | null {
  return typeof user.role === 'string' ? user.role : null;
}

/** The role of the user record in the second store, or null without one. */
export async function readViewerRole(): Promise<string | null> {
  const user = await readStoredUser('default');
  return user ? roleOf(user) : null;
}

async function refresh(): Promise<void> {
  const [ownId, user] = await Promise.all([readOwnId(), readStoredUser('default')]);
  if (ownId !== null) updateAlarmIdentity({ ownId });
  if (user) updateAlarmIdentity({ role: roleOf(user) });
}

/**
 * At once and then every 5000 ms, reads the own id and the viewer role; whenever the own id becomes a new id, starts
 * listening to that user's "Signal" document: each snapshot with data ends a running fire drill.
 * A listener that fails is dropped and started again at the next tick.
 * Returns a stop for tests; the app never stops it.
 */
export function startIdentityRefresh(appStore: AlarmStore): () => void {
  const listening = new Map<string, () => void>();
  let lastId: string | null = null;
  const tick = async () => {
    try {
      await refresh();
    } catch (error) {
      console.warn('Refreshing the signed-in identity failed', error);
    }
    const { ownId } = alarmIdentity();
    if (ownId === null || ownId === '' || ownId === lastId) return;
    lastId = ownId;
    if (listening.has(ownId)) return;
    // A refused listener has ended by itself, possibly before `listen` returned: the next tick listens again.
    let refused = false;
    const stop = listenForDrillStop(ownId, appStore, () => {
      refused = true;
      listening.delete(ownId);
      if (lastId === ownId) lastId = null;
    });
    if (!refused) listening.set(ownId, stop);
  };
  void tick();
  const timer = setInterval(() => void tick(), IDENTITY_REFRESH_MS);
  return () => {
    clearInterval(timer);
    listening.forEach((unsubscribe) => unsubscribe());
  };
}
