import type { Unsubscribe } from '../messaging/MessagingPort';
import type {
  CollectionName,
  DocumentData,
  DocumentsCredential,
  DocumentsPort,
  QueriedDocument,
} from './DocumentsPort';

type Listener = {
  collection: CollectionName;
  id: string;
  onChange: (data: DocumentData | null) => void;
  onError?: (error: unknown) => void;
  onLive?: (live: boolean) => void;
};

/** In-memory documents: a listener receives the current state at once, then every change. */
export class FakeDocuments implements DocumentsPort {
  credential: DocumentsCredential | null = null;
  initialised = false;
  /** Every write the app made, in order. */
  writes: { op: 'set' | 'delete'; collection: CollectionName; id: string; data?: DocumentData }[] = [];
  private docs = new Map<string, DocumentData>();
  private listeners = new Set<Listener>();
  private failure: unknown = null;
  private live = true;

  private static key(collection: CollectionName, id: string) {
    return `${collection}/${id}`;
  }

  async init() {
    this.initialised = true;
  }
  async get(collection: CollectionName, id: string) {
    this.throwIfFailing();
    return this.read(collection, id);
  }
  async set(collection: CollectionName, id: string, data: DocumentData) {
    this.throwIfFailing();
    this.writes.push({ op: 'set', collection, id, data });
    this.put(collection, id, data);
  }
  async delete(collection: CollectionName, id: string) {
    this.throwIfFailing();
    this.writes.push({ op: 'delete', collection, id });
    this.remove(collection, id);
  }
  listen(
    collection: CollectionName,
    id: string,
    onChange: (data: DocumentData | null) => void,
    onError?: (error: unknown) => void,
    onLive?: (live: boolean) => void,
  ): Unsubscribe {
    const listener = { collection, id, onChange, onError, onLive };
    this.listeners.add(listener);
    onLive?.(this.live);
    onChange(this.read(collection, id));
    return () => void this.listeners.delete(listener);
  }
  async whereArrayContains(collection: CollectionName, field: string, value: string) {
    this.throwIfFailing();
    const found: QueriedDocument[] = [];
    for (const [key, data] of this.docs) {
      // The fake's keys are "collection/id", as it writes them.
      const [col, id] = key.split('/') as [CollectionName, string];
      const list = data[field];
      if (col === collection && Array.isArray(list) && list.includes(value)) found.push({ id, data: { ...data } });
    }
    return found;
  }
  async signIn(credential: DocumentsCredential) {
    this.credential = credential;
  }
  async signOut() {
    this.credential = null;
  }

  /** A change made by someone else (the server, another phone). */
  put(collection: CollectionName, id: string, data: DocumentData) {
    this.docs.set(FakeDocuments.key(collection, id), { ...data });
    this.notify(collection, id);
  }
  remove(collection: CollectionName, id: string) {
    this.docs.delete(FakeDocuments.key(collection, id));
    this.notify(collection, id);
  }
  read(collection: CollectionName, id: string): DocumentData | null {
    const data = this.docs.get(FakeDocuments.key(collection, id));
    return data ? { ...data } : null;
  }
  listenerCount(collection: CollectionName, id: string) {
    return [...this.listeners].filter((l) => l.collection === collection && l.id === id).length;
  }
  /** The service refuses the listeners of one document: each hears `error` once, then nothing more. */
  refuseListeners(collection: CollectionName, id: string, error: unknown) {
    for (const l of [...this.listeners]) {
      if (l.collection !== collection || l.id !== id) continue;
      this.listeners.delete(l);
      l.onError?.(error);
    }
  }
  /** The connection to the service goes down (false) or comes back (true): the listeners are told. */
  setLive(live: boolean) {
    this.live = live;
    for (const l of [...this.listeners]) l.onLive?.(live);
  }
  /** Makes every later call fail with `error`, until called with null. */
  failWith(error: unknown) {
    this.failure = error;
  }

  private notify(collection: CollectionName, id: string) {
    const data = this.read(collection, id);
    for (const l of [...this.listeners]) if (l.collection === collection && l.id === id) l.onChange(data);
  }
  private throwIfFailing() {
    if (this.failure !== null) throw this.failure;
  }
}
