import { platform } from '../platform/Platform';
import { decodeJson, encodeJson, isText } from './jsonText';
import { CredentialKeys } from './storageKeys';

/**
 * The identity the backend handed this phone at its first sign-in, which every later sign-in and
 * recovery sends: a phone that has signed in to an account before is never locked out of it by
 * strangers' wrong passwords or codes. Kept in the credentials store for good; undefined before the
 * first sign-in, or when it cannot be read.
 */
export async function readDeviceIdentity(): Promise<string | undefined> {
  try {
    return decodeJson(CredentialKeys.device, await platform().credentials.get(CredentialKeys.device), isText) ?? undefined;
  } catch (error) {
    console.warn('Could not read the device identity from the credentials store', error);
    return undefined;
  }
}

/** Keeps the identity a sign-in answer named, when it names one. */
export async function keepDeviceIdentity(device: unknown): Promise<void> {
  if (typeof device !== 'string' || device === '') return;
  try {
    await platform().credentials.set(CredentialKeys.device, encodeJson(device));
  } catch (error) {
    console.warn('Could not keep the device identity', error);
  }
}
