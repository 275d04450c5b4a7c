import { withoutAccessToken, type UserRecord } from '../api/userRecord';
import { platform } from '../platform/Platform';
import { encodeJson } from './jsonText';
import { CredentialKeys, DefaultKeys, MainKeys } from './storageKeys';

/** One step of a sequence: a failure is logged and the next step still runs. */
async function step(label: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn(`Storage step failed: ${label}`, error);
  }
}

/**
 * What sign-in and registration store, in this order: `userData` in the second store, `userData`
 * in the main store, then the credentials: the access token into the credentials store and
 * `ownerID` into the main store (the token first, so a stored id always has its token).
 */
export async function storeSignIn(user: UserRecord & { accessToken: string }): Promise<void> {
  const userData = encodeJson(withoutAccessToken(user));
  await step('userData (default)', () => platform().defaultStore.setItem(DefaultKeys.userData, userData));
  await step('userData (main)', () => platform().mainStore.setItem(MainKeys.userData, userData));
  await step('token', () => platform().credentials.set(CredentialKeys.token, encodeJson(user.accessToken)));
  await step('ownerID', () => platform().mainStore.multiSet([[MainKeys.ownerID, encodeJson(user._id)]]));
}

/** Removes the credentials: the access token first, then `ownerID`. */
async function removeCredentials(): Promise<void> {
  await step('token', () => platform().credentials.remove(CredentialKeys.token));
  await step('ownerID', () => platform().mainStore.multiRemove([MainKeys.ownerID]));
}

/**
 * Sign-out, in this order: `userData` from the second store, the credentials, then every
 * remaining key of the main store. The second store keeps nothing else of the user.
 */
export async function clearAtSignOut(): Promise<void> {
  await step('userData (default)', () => platform().defaultStore.removeItem(DefaultKeys.userData));
  await removeCredentials();
  await step('main store', () => platform().mainStore.clear());
}

/**
 * Account deletion: `userData` from the second store and the credentials. The rest of the main
 * store (its `userData`, `onboarding`, `FCMToken`, the persisted state) stays.
 */
export async function clearAtAccountDeletion(): Promise<void> {
  await step('userData (default)', () => platform().defaultStore.removeItem(DefaultKeys.userData));
  await removeCredentials();
}
