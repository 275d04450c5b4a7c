import type { Unsubscribe } from '../messaging/MessagingPort';

/** The shared collections: the phones read and write "Signal" and "Location", and read "Alarm". */
export type CollectionName = 'Signal' | 'Location' | 'Alarm';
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
  /**
   * Calls back with the current state at once, then with each change; null while the document is
   * missing. `onLive` is told whether the changes are coming as they happen (true) or not (the
   * connection to the service is down, the state is an old copy): a screen may then ask by itself.
   */
  listen(
    collection: CollectionName,
    id: string,
    onChange: (data: DocumentData | null) => void,
    onError?: (error: unknown) => void,
    onLive?: (live: boolean) => void,
  ): Unsubscribe;
  /** Documents whose array `field` holds `value`. */
  whereArrayContains(collection: CollectionName, field: string, value: string): Promise<QueriedDocument[]>;
  signIn(credential: DocumentsCredential): Promise<void>;
  signOut(): Promise<void>;
}
