import type { Unsubscribe } from '../messaging/MessagingPort';
import type {
  CollectionName,
  DocumentData,
  DocumentsCredential,
  DocumentsPort,
  QueriedDocument,
} from './DocumentsPort';

export type ServiceDocumentsOptions = {
  /** The backend's address (http or https); the service is its WebSocket path /ws/documents. */
  baseUrl: string;
  WebSocket?: new (url: string) => WebSocket;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** How long a request waits for a sign-in before it fails as "unauthenticated". */
  signInWaitMs?: number;
};

/** A refusal or failure of the document service; `code` as the service names it ("permission-denied", …). */
export class DocumentServiceError extends Error {
  constructor(readonly code: string) {
    super(`The document service refused the request: ${code}`);
    this.name = 'DocumentServiceError';
  }
}

type Answer = { re?: unknown; ok?: unknown; data?: unknown; error?: unknown; snapshot?: unknown };
type Pending = { resolve: (data: unknown) => void; reject: (error: unknown) => void };
type Listen = {
  collection: CollectionName;
  id: string;
  onChange: (data: DocumentData | null) => void;
  onError?: (error: unknown) => void;
  onLive?: (live: boolean) => void;
  /** The request id of the listen on the current connection, or null while it is not placed. */
  requestId: number | null;
  /** Whether its snapshots come as the changes happen: placed, and the first one in. */
  live: boolean;
};

export function documentsUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}/ws/documents`;
}

/** The close code of a socket whose session the service ended (a log out, a password change, the account removed). */
const SESSION_ENDED = 4401;

/**
 * The web build's documents, served by the backend's document service over a WebSocket. The page
 * signs in with the user's access token; requests made before the sign-in wait for it (for a while),
 * and listens are placed once signed in and placed again after a reconnection. There is no socket
 * before the first sign-in (the service closes a socket that says nothing), and none after the
 * service ended the session: the next sign-in opens one again.
 */
class ServiceDocuments implements DocumentsPort {
  private socket: WebSocket | null = null;
  private open = false;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private listens = new Set<Listen>();
  private credential: DocumentsCredential | null = null;
  private signedIn = false;
  private waitingForSignIn: (() => void)[] = [];
  private retryMs = 1000;
  private readonly WebSocketImpl: new (url: string) => WebSocket;
  private readonly later: (fn: () => void, ms: number) => unknown;

  constructor(private readonly options: ServiceDocumentsOptions) {
    this.WebSocketImpl = options.WebSocket ?? globalThis.WebSocket;
    this.later = options.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  }

  async init(): Promise<void> {}

  get(collection: CollectionName, id: string): Promise<DocumentData | null> {
    // The service answers a get with the document or null.
    return this.request({ op: 'get', collection, doc: id }) as Promise<DocumentData | null>;
  }

  async set(collection: CollectionName, id: string, data: DocumentData): Promise<void> {
    await this.request({ op: 'set', collection, doc: id, data });
  }

  async delete(collection: CollectionName, id: string): Promise<void> {
    await this.request({ op: 'delete', collection, doc: id });
  }

  whereArrayContains(collection: CollectionName, field: string, value: string): Promise<QueriedDocument[]> {
    // The service answers a query with the list of documents found.
    return this.request({ op: 'query', collection, field, value }) as Promise<QueriedDocument[]>;
  }

  listen(
    collection: CollectionName,
    id: string,
    onChange: (data: DocumentData | null) => void,
    onError?: (error: unknown) => void,
    onLive?: (live: boolean) => void,
  ): Unsubscribe {
    const listen: Listen = { collection, id, onChange, onError, onLive, requestId: null, live: false };
    onLive?.(false);
    this.listens.add(listen);
    if (this.credential) this.connect();
    if (this.open && this.signedIn) this.place(listen);
    return () => {
      if (!this.listens.delete(listen)) return;
      if (listen.requestId !== null && this.open) this.send({ id: this.nextId++, op: 'unlisten', listen: listen.requestId });
    };
  }

  async signIn(credential: DocumentsCredential): Promise<void> {
    this.credential = credential;
    this.signedIn = false;
    this.connect();
    if (this.open) await this.signInNow();
    else await new Promise<void>((resolve) => this.waitingForSignIn.push(resolve));
  }

  async signOut(): Promise<void> {
    this.credential = null;
    this.signedIn = false;
    for (const listen of this.listens) this.unplaced(listen);
    if (this.open) await this.call({ op: 'signOut' });
  }

  private connect() {
    if (this.socket) return;
    const ws = new this.WebSocketImpl(documentsUrl(this.options.baseUrl));
    this.socket = ws;
    ws.onopen = () => {
      this.open = true;
      if (this.credential) void this.signInNow().catch((error: unknown) => console.warn('Document service sign-in failed', error));
    };
    ws.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    // A failed connection also closes; the close handler tries again.
    ws.onerror = () => undefined;
    ws.onclose = (event?: { code?: number }) => {
      this.socket = null;
      this.open = false;
      this.signedIn = false;
      for (const p of this.pending.values()) p.reject(new DocumentServiceError('unavailable'));
      this.pending.clear();
      for (const listen of this.listens) this.unplaced(listen);
      // An ended session is not signed in again: the app signs in anew (or leaves).
      if (event?.code === SESSION_ENDED) this.credential = null;
      if (!this.credential) return;
      this.later(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 30000);
    };
  }

  private async signInNow() {
    const credential = this.credential;
    if (!credential) return;
    try {
      await this.call({ op: 'signIn', accessToken: credential.accessToken });
    } finally {
      for (const wake of this.waitingForSignIn.splice(0)) wake();
    }
    if (this.credential !== credential) return;
    this.signedIn = true;
    // Only a connection that serves counts: one that opens and is refused (the backend without its
    // database) keeps backing off, so pages do not come back every second during an outage.
    this.retryMs = 1000;
    for (const listen of this.listens) if (listen.requestId === null) this.place(listen);
  }

  /** The listen is no longer placed on a connection: its changes stop coming until it is again. */
  private unplaced(listen: Listen) {
    listen.requestId = null;
    if (!listen.live) return;
    listen.live = false;
    listen.onLive?.(false);
  }

  private place(listen: Listen) {
    const requestId = this.nextId++;
    listen.requestId = requestId;
    this.pending.set(requestId, {
      resolve: () => undefined,
      reject: (error) => {
        if (listen.requestId !== requestId) return;
        this.unplaced(listen);
        // A refused listen ends; one cut by a lost connection is placed again after the reconnection.
        if (error instanceof DocumentServiceError && error.code === 'unavailable') return;
        this.listens.delete(listen);
        listen.onError?.(error);
      },
    });
    this.send({ id: requestId, op: 'listen', collection: listen.collection, doc: listen.id });
  }

  /** A request that needs the sign-in: it waits for one, up to `signInWaitMs`. */
  private async request(body: Record<string, unknown>): Promise<unknown> {
    if (this.credential) this.connect();
    if (!this.signedIn) {
      await new Promise<void>((resolve) => {
        this.waitingForSignIn.push(resolve);
        this.later(resolve, this.options.signInWaitMs ?? 10000);
      });
    }
    if (!this.signedIn) throw new DocumentServiceError('unauthenticated');
    return this.call(body);
  }

  private call(body: Record<string, unknown>): Promise<unknown> {
    if (!this.open) return Promise.reject(new DocumentServiceError('unavailable'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ id, ...body });
    });
  }

  private send(frame: Record<string, unknown>) {
    this.socket?.send(JSON.stringify(frame));
  }

  private receive(raw: string) {
    let frame: Answer;
    try {
      // A frame of the service's protocol; its fields are checked where read.
      frame = JSON.parse(raw) as Answer;
    } catch {
      console.warn('The document service sent a frame that is not JSON');
      return;
    }
    if (typeof frame.snapshot === 'number') {
      const listen = [...this.listens].find((l) => l.requestId === frame.snapshot);
      if (!listen) return;
      if (typeof frame.error === 'string') {
        this.unplaced(listen);
        this.listens.delete(listen);
        listen.onError?.(new DocumentServiceError(frame.error));
      } else {
        if (!listen.live) {
          listen.live = true;
          listen.onLive?.(true);
        }
        // A snapshot frame carries the document or null.
        listen.onChange((frame.data as DocumentData | null) ?? null);
      }
      return;
    }
    if (typeof frame.re !== 'number') return;
    const p = this.pending.get(frame.re);
    if (!p) return;
    this.pending.delete(frame.re);
    if (frame.ok === true) p.resolve(frame.data ?? null);
    else p.reject(new DocumentServiceError(typeof frame.error === 'string' ? frame.error : 'unknown'));
  }
}

/** Documents for the web build, served by the backend's document service. */
export function createServiceDocuments(options: ServiceDocumentsOptions): DocumentsPort {
  return new ServiceDocuments(options);
}
