import { Platform } from 'react-native';
import { platform } from '../platform/Platform';
import { readAccessToken, readOwnerID } from '../storage/storedValues';
import { api } from './endpoints';

/**
 * A phone reaches Cloud Firestore with a custom token that the backend mints for the signed-in user;
 * the web build's document service takes the access token itself.
 */
async function customToken(): Promise<string | undefined> {
  if (Platform.OS === 'web') return undefined;
  const result = await api.documents.token();
  const token = result.kind === 'answer' && result.success ? result.data?.customToken : undefined;
  if (token === undefined) console.warn('documents.token: no custom token in the answer');
  return token;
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
