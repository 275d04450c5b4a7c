import { NOT_ALLOWED } from '../../../contracts/api/users.ts';
import { api } from '../../api/endpoints';
import { isSuccess, messageOf } from '../../api/envelope';
import { resetAlarmAnswers } from '../../alarms/alarmAnswers';
import { stopDrillSound } from '../../alarms/drillSound';
import { forgetKeptPanic } from '../../alarms/keptPanic';
import { noteSignedOut } from '../../shell/links';
import { navigationRef } from '../../shell/navigationRef';
import { platform } from '../../platform/Platform';
import { stopLiveLocation } from '../alerts/liveLocation';
import { clearAtAccountDeletion, clearAtSignOut } from '../../storage/signInStorage';
import { readOwnerID } from '../../storage/storedValues';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';

/**
 * How leaving ended: signed out, refused by the backend (the user stays; `reason` when the backend
 * says why), or failed (worth an alert).
 */
export type ExitOutcome = { kind: 'left' } | { kind: 'refused'; reason?: string } | { kind: 'failed' };

/**
 * The signed-in state ends: no user in the store, the drill sound and the live-location reports stopped, the stored credentials
 * gone, the shared live location deleted (not awaited; not when the backend no longer takes the session) before the
 * document service forgets this phone.
 */
async function leave(locationId: string | null, clearStorage: () => Promise<void>): Promise<void> {
  store.dispatch(setUser(null));
  stopDrillSound();
  stopLiveLocation();
  // What waited for the backend on this person's behalf is his: it goes with him.
  forgetKeptPanic();
  resetAlarmAnswers();
  await clearStorage();
  const { documents } = platform();
  const signOut = () => documents.signOut().catch((error: unknown) => console.warn('Signing out of the document service failed', error));
  if (locationId === null) {
    void signOut();
    return;
  }
  documents
    .delete('Location', locationId)
    .catch((error: unknown) => console.warn('The live-location document could not be deleted', error))
    .finally(signOut);
}

/** Only the Login screen remains; `reason` says there why the user has to log in. */
export function showLoginOnly(reason?: string): void {
  noteSignedOut();
  if (navigationRef.isReady()) navigationRef.resetRoot({ index: 0, routes: [{ name: 'Login', params: reason ? { reason } : undefined }] });
}

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * The backend no longer takes this phone's credential: the session ends here without asking it
 * (as at an account removal, the main store keeps `onboarding`), and Login says why.
 */
export async function endRefusedSession(): Promise<void> {
  await leave(null, clearAtAccountDeletion);
  showLoginOnly(SESSION_ENDED);
}

/**
 * Log out: the backend forgets this phone's push token first and ends this phone's session (its
 * token opens nothing any more, wherever it was kept), then everything local goes.
 */
export async function logOut(locationId: string | undefined): Promise<ExitOutcome> {
  const ownerID = (await readOwnerID()) ?? '';
  const result = await api.users.update({ deviceToken: '' }, ownerID);
  if (result.kind !== 'answer') return { kind: 'failed' };
  if (!isSuccess(result)) return { kind: 'refused' };
  if ((await api.auth.logout()).kind !== 'answer') return { kind: 'failed' };
  await leave(locationId ?? ownerID, clearAtSignOut);
  return { kind: 'left' };
}

/** Account removal: as a log out, but the main store keeps its other keys (`onboarding` among them). */
export async function removeAccount(locationId: string | undefined): Promise<ExitOutcome> {
  const ownerID = (await readOwnerID()) ?? '';
  const result = await api.users.remove(ownerID);
  if (result.kind !== 'answer' || result.body === NOT_ALLOWED) return { kind: 'failed' };
  // An owner whose family still has members is told what to do first.
  if (!isSuccess(result)) return { kind: 'refused', reason: messageOf(result) };
  await leave(locationId ?? ownerID, clearAtAccountDeletion);
  return { kind: 'left' };
}
