import { platform } from '../../platform/Platform';

/**
 * Main-store key that records "Dismiss Permanently" on the composer's instructions (JSON text of
 * true). It goes with the rest of the main store at sign-out, so the next user reads them too.
 */
export const INSTRUCTIONS_READ_KEY = 'instantInstructionsRead';

export async function instructionsDismissed(): Promise<boolean> {
  try {
    return (await platform().mainStore.getItem(INSTRUCTIONS_READ_KEY)) === 'true';
  } catch (error) {
    console.warn(`Could not read "${INSTRUCTIONS_READ_KEY}" from the main store`, error);
    return false;
  }
}

export async function dismissInstructionsPermanently(): Promise<void> {
  try {
    await platform().mainStore.setItem(INSTRUCTIONS_READ_KEY, 'true');
  } catch (error) {
    console.warn(`Could not write "${INSTRUCTIONS_READ_KEY}" to the main store`, error);
  }
}
