import type { CredentialsPort } from './CredentialsPort';

const DB_NAME = 'brindlewatch-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(SECRETS);
  };
  return request(open);
}

/**
 * Secrets in the browser: AES-GCM under a key that WebCrypto created as non-extractable and that
 * IndexedDB keeps as an opaque object. Page scripts can use the key but never read it out, and
 * nothing readable lands in localStorage.
 */
export function createWebCryptoCredentials(
  indexedDB: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): CredentialsPort {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const init = () =>
    (ready ??= (async () => {
      const db = await openDb(indexedDB);
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get('main'));
      // The keys store holds only the key this adapter put there.
      if (existing) return { db, key: existing as CryptoKey };
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'main'));
      return { db, key };
    })());

  return {
    async get(name) {
      const { db, key } = await init();
      // IndexedDB gives its values untyped; the secrets store holds only what `set` sealed.
      const sealed = (await request(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      // The stored IV is the byte array `set` made; the DOM types want it as a BufferSource.
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { db, key } = await init();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      const { db } = await init();
      await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
    },
  };
}
