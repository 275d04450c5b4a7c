import { platform } from '../../platform/Platform';
import { readStoredUser } from '../../storage/storedValues';
import { startLiveLocation } from './liveLocation';

/**
 * Whether the user shares his live location (his own "Location" document exists); a share still
 * running after a restart keeps being reported. A failed read is logged and thrown.
 */
export async function readOwnShare(): Promise<boolean> {
  try {
    const user = await readStoredUser('main');
    if (!user) return false;
    const document = await platform().documents.get('Location', user._id);
    if (document) await startLiveLocation(user._id);
    return document !== null;
  } catch (error) {
    console.warn('The own live-location document could not be read', error);
    throw error;
  }
}

/** Stops the share: the own "Location" document goes (the phone's writer sees it go and stops); a failure is logged. */
export async function stopOwnShare(): Promise<void> {
  const user = await readStoredUser('main');
  if (!user) return;
  await platform()
    .documents.delete('Location', user._id)
    .catch((error: unknown) => console.warn('The live-location document could not be deleted', error));
}
