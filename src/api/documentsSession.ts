import { Platform } from 'react-native';
import { platform } from '../platform/Platform';
import { readAccessToken, readOwnerID } from '../storage/storedValues';
import { envelopeOf, isSuccess } from './envelope';
import { request } from './request';

/**
 * A phone reaches Cloud Firestore with a custom token that the backend mints for the signed-in user;
 * the web build's document service takes the access token itself.
 */
async function customToken(): Promise<string | undefined> {
  if (Platform.OS === 'web') return undefined;
  const result = await request('documentsToken', { scheme: 'token' });
  const data = isSuccess(result) ? envelopeOf(result)?.data : undefined;
  const token = (data as { customToken?: unknown } | undefined)?.customToken;
  if (typeof token !== 'string') console.warn('documentsToken: no custom token in the answer');
  return typeof token === 'string' ? token : undefined;
}

/** Tells the document service who this phone is. Needs the stored access token. */
export async function signInToDocuments(userId: string, accessToken: string): Promise<void> {
  await platform().documents.signIn({ userId, accessToken, customToken: await customToken() });
}

/** After a restart with a stored session, the document service is signed in again. */
export async function resumeDocumentsSession(): Promise<void> {
  const [userId, accessToken] = await Promise.all([readOwnerID(), readAccessToken()]);
  if (userId && accessToken) await signInToDocuments(userId, accessToken);
}
