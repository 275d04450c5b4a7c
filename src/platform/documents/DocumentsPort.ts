import type { Unsubscribe } from '../messaging/MessagingPort';

/** The two shared collections the phones read and write. */
export type CollectionName = 'Signal' | 'Location';
export type DocumentData = { [field: string]: unknown };
export type QueriedDocument = { id: string; data: DocumentData };

/** How the phone proves who it is to the document service. */
export type DocumentsCredential = { userId: string; accessToken: string; customToken?: string };

export interface DocumentsPort {
  /** Prepares the service once at load, before any other call: the local document cache is off. */
  init(): Promise<void>;
  get(collection: CollectionName, id: string): Promise<DocumentData | null>;
  set(collection: CollectionName, id: string, data: DocumentData): Promise<void>;
  delete(collection: CollectionName, id: string): Promise<void>;
  /** Calls back with the current state at once, then with each change; null while the document is missing. */
  listen(
    collection: CollectionName,
    id: string,
    onChange: (data: DocumentData | null) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** Documents whose array `field` holds `value`. */
  whereArrayContains(collection: CollectionName, field: string, value: string): Promise<QueriedDocument[]>;
  signIn(credential: DocumentsCredential): Promise<void>;
  signOut(): Promise<void>;
}
