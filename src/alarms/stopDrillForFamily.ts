import { isSuccess } from '../api/envelope';
import { api } from '../api/endpoints';
import { platform } from '../platform/Platform';
import { isRecord } from '../storage/jsonText';
import { setFireDrillState } from '../store/slices';
import type { FireDrillRecord } from '../store/types';
import { fetchFamilyMemberIds } from './fetchFamilyMemberIds';
import { alarmIdentity } from './alarmIdentity';
import { readOwnId } from './identityRefresh';
import type { AlarmStore } from './runEffects';

/** The schedule record of a drill: the `_id` of its event text (JSON), or null. */
export function drillRecordId(record: FireDrillRecord | null): string | null {
  if (!record) return null;
  try {
    const event: unknown = JSON.parse(record.data);
    return isRecord(event) && typeof event._id === 'string' && event._id !== '' ? event._id : null;
  } catch {
    return null;
  }
}

async function pushStop(recordId: string | null): Promise<void> {
  if (!recordId) return;
  const result = await api.drills.stop(recordId);
  if (!isSuccess(result)) console.warn('The drill stop could not be pushed to the family', result.kind === 'answer' ? result.message : result.kind);
}

/**
 * The owner's Stop of `record`: ends the drill here at once, then tells every other family member's
 * phone, in parallel, two ways: a push that ends a ringing drill in any state of the phone (the
 * backend sends it), and a new `sigal` in each member's "Signal" document, which a running app of
 * any version hears. Failures are logged only: the owner's own alarm has already ended, and the
 * members' alarms end by their own countdowns.
 */
export async function stopDrillForFamily(appStore: AlarmStore, record: FireDrillRecord | null = null): Promise<void> {
  appStore.dispatch(setFireDrillState(null));
  const pushed = pushStop(drillRecordId(record)).catch((error: unknown) => console.warn('The drill stop push failed', error));
  const ownId = alarmIdentity().ownId ?? (await readOwnId());
  const ids = ownId ? await fetchFamilyMemberIds(ownId) : null;
  await Promise.all([
    pushed,
    ...(ids ?? [])
      .filter((id) => id !== ownId)
      .map((id) =>
        platform()
          .documents.set('Signal', id, { sigal: String(Math.random()) })
          .catch((error: unknown) => console.warn('Could not send the drill stop signal to a family member', error)),
      ),
  ]);
}
