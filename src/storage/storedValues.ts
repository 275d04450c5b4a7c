import type { UserRecord } from '../api/userRecord';
import { platform } from '../platform/Platform';
import type { KeyValueStore } from '../platform/storage/KeyValuePort';
import { decodeJson, encodeJson, isAnything, isRecord, isText } from './jsonText';
import { CredentialKeys, DefaultKeys, MainKeys, type MainKey } from './storageKeys';

export type StoreName = 'main' | 'default';

function storeOf(name: StoreName): KeyValueStore {
  return name === 'main' ? platform().mainStore : platform().defaultStore;
}

/** A read that fails is logged and counts as absent. */
async function readText(name: StoreName, key: string): Promise<string | null> {
  try {
    return await storeOf(name).getItem(key);
  } catch (error) {
    console.warn(`Could not read "${key}" from the ${name} store`, error);
    return null;
  }
}

/** True when the store holds non-empty text under `key`; the text is not decoded. */
export async function isStored(name: StoreName, key: string): Promise<boolean> {
  const text = await readText(name, key);
  return text !== null && text !== '';
}

/** The signed-in user's id (decoded `ownerID`), or null when not signed in. */
export async function readOwnerID(): Promise<string | null> {
  return decodeJson(MainKeys.ownerID, await readText('main', MainKeys.ownerID), isText);
}

/** The access token from the credentials store, or null when not signed in. */
export async function readAccessToken(): Promise<string | null> {
  let text: string | null;
  try {
    text = await platform().credentials.get(CredentialKeys.token);
  } catch (error) {
    console.warn('Could not read the access token from the credentials store', error);
    return null;
  }
  return decodeJson(CredentialKeys.token, text, isText);
}

function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && typeof value._id === 'string';
}

/** The stored user record (`userData`) of either store. It never carries the access token. */
export async function readStoredUser(name: StoreName): Promise<UserRecord | null> {
  const key = name === 'main' ? MainKeys.userData : DefaultKeys.userData;
  return decodeJson(key, await readText(name, key), isUserRecord);
}

/** Any other JSON value of the main store (hand-over values such as `resetMail`, `otp`, `id`, `tasks`). */
export async function readMainJson(key: MainKey): Promise<unknown> {
  return decodeJson(key, await readText('main', key), isAnything);
}

/** A plain-text value of a store; a failed write is logged, not reported. */
async function writeText(name: StoreName, key: string, text: string): Promise<void> {
  try {
    await storeOf(name).setItem(key, text);
  } catch (error) {
    console.warn(`Could not write "${key}" to the ${name} store`, error);
  }
}

/** Writes a JSON value to the main store; a failed write is logged, not reported. */
export function writeMainJson(key: MainKey, value: unknown): Promise<void> {
  return writeText('main', key, encodeJson(value));
}

export async function removeMainKey(key: MainKey): Promise<void> {
  try {
    await platform().mainStore.removeItem(key);
  } catch (error) {
    console.warn(`Could not remove "${key}" from the main store`, error);
  }
}

/** Marks the onboarding slides as finished or skipped. */
export function writeOnboardingDone(): Promise<void> {
  return writeMainJson(MainKeys.onboarding, true);
}

/** The push token last handed to the backend (plain text), or null. */
export async function readFCMToken(): Promise<string | null> {
  return readText('main', MainKeys.FCMToken);
}

/** The device's push token, stored as plain text. */
export function writeFCMToken(token: string): Promise<void> {
  return writeText('main', MainKeys.FCMToken, token);
}

/** The push form last handed to the backend with the push token (plain text), or null. */
export async function readFCMTokenForm(): Promise<string | null> {
  return readText('main', MainKeys.FCMTokenForm);
}

export function writeFCMTokenForm(form: string): Promise<void> {
  return writeText('main', MainKeys.FCMTokenForm, form);
}

type DefaultKey = (typeof DefaultKeys)[keyof typeof DefaultKeys];

/** A JSON value of the second store, or null when absent or unreadable. */
export async function readDefaultJson(key: DefaultKey): Promise<unknown> {
  return decodeJson(key, await readText('default', key), isAnything);
}

export function writeDefaultJson(key: DefaultKey, value: unknown): Promise<void> {
  return writeText('default', key, encodeJson(value));
}
