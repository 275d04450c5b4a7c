import { withoutAccessToken, type UserRecord } from '../api/userRecord';
import { platform } from '../platform/Platform';
import { decodeJson, encodeJson, isText } from './jsonText';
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

/** The recovery code the backend accepted and the account it belongs to, kept until the reset. */
export type ResetCode = { otp: string; id: string };

export async function storeResetCode({ otp, id }: ResetCode): Promise<void> {
  await step('otp', () => platform().credentials.set(CredentialKeys.otp, encodeJson(otp)));
  await step('id', () => platform().credentials.set(CredentialKeys.id, encodeJson(id)));
}

/** The stored recovery code and account id; a missing or unreadable part reads as the empty text. */
export async function readResetCode(): Promise<ResetCode> {
  const read = async (key: string) => {
    try {
      return decodeJson(key, await platform().credentials.get(key), isText) ?? '';
    } catch (error) {
      console.warn(`Could not read "${key}" from the credentials store`, error);
      return '';
    }
  };
  return { otp: await read(CredentialKeys.otp), id: await read(CredentialKeys.id) };
}

/** Removes the recovery code and its account id: after a successful reset, and when the user leaves. */
export async function clearResetCode(): Promise<void> {
  await step('otp', () => platform().credentials.remove(CredentialKeys.otp));
  await step('id', () => platform().credentials.remove(CredentialKeys.id));
}

/**
 * Sign-out, in this order: `userData` from the second store, the credentials, then every
 * remaining key of the main store. The second store keeps nothing else of the user.
 */
export async function clearAtSignOut(): Promise<void> {
  await step('userData (default)', () => platform().defaultStore.removeItem(DefaultKeys.userData));
  await removeCredentials();
  await clearResetCode();
  await step('main store', () => platform().mainStore.clear());
}

/**
 * Account deletion: `userData` from the second store, the credentials, and what the phone kept for
 * the person's alarms (the family's numbers, a panic report and answers not yet sent). The rest of
 * the main store (its `userData`, `onboarding`, `FCMToken`, the persisted state) stays.
 */
export async function clearAtAccountDeletion(): Promise<void> {
  await step('userData (default)', () => platform().defaultStore.removeItem(DefaultKeys.userData));
  await removeCredentials();
  await clearResetCode();
  await step('kept for alarms', () => platform().mainStore.multiRemove([MainKeys.FamilyNumbers, MainKeys.PendingPanic, MainKeys.AlarmAnswers]));
}
