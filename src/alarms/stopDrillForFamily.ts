import { api } from '../api/endpoints';
import { platform } from '../platform/Platform';
import { setFireDrillState } from '../store/slices';
import { fetchFamilyMemberIds } from './fetchFamilyMemberIds';
import { alarmIdentity } from './alarmIdentity';
import { readOwnId } from './identityRefresh';
import type { AlarmStore } from './runEffects';

/**
 * The owner's Stop: ends the drill here at once, tells the backend that the drill `alertId` is over
 * (its roll call is kept as it stands), then writes a new `sigal` into the "Signal" document of every
 * other family member, all in parallel. Failures are logged only: the owner's own alarm has already
 * ended, and the members' alarms end by their own countdowns.
 */
export async function stopDrillForFamily(appStore: AlarmStore, alertId?: string): Promise<void> {
  appStore.dispatch(setFireDrillState(null));
  const ended = alertId ? api.ledger.endDrill(alertId) : null;
  const ownId = alarmIdentity().ownId ?? (await readOwnId());
  if (!ownId) return;
  const ids = await fetchFamilyMemberIds(ownId);
  if (!ids) return;
  await Promise.all(
    ids
      .filter((id) => id !== ownId)
      .map((id) =>
        platform()
          .documents.set('Signal', id, { sigal: String(Math.random()) })
          .catch((error: unknown) => console.warn('Could not send the drill stop signal to a family member', error)),
      ),
  );
  const result = await ended;
  if (result && (result.kind !== 'answer' || result.status >= 300)) console.warn('The end of the drill was not recorded; its roll call stays open until its four minutes are over');
}
