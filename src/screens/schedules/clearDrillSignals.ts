import { fetchFamilyMemberIds } from '../../alarms/fetchFamilyMemberIds';
import { platform } from '../../platform/Platform';

/**
 * Before a new fire drill, the family's stop signals of the last one are removed: the "Signal"
 * document of every family member but the signed-in user. The family list is awaited; the
 * deletions are only started, and a failure of either is logged and does not stop the creation.
 */
export async function clearDrillSignals(ownerID: string | null): Promise<void> {
  if (ownerID === null) return;
  const ownId = ownerID.replace(/["']/g, '');
  const memberIds = await fetchFamilyMemberIds(ownerID);
  if (!memberIds) return;
  for (const id of memberIds) {
    if (id === ownId) continue;
    platform()
      .documents.delete('Signal', id)
      .catch((error: unknown) => console.warn('A stop signal could not be removed', error));
  }
}
