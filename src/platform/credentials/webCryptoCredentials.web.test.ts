/** @jest-environment node */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { createWebCryptoCredentials } from './webCryptoCredentials';

describe('browser credentials', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;

  it('round-trip a secret, survive a new page, and are gone once removed', async () => {
    const first = createWebCryptoCredentials(indexedDB, subtle);
    await first.set('token', 'secret-access-token');
    const reopened = createWebCryptoCredentials(indexedDB, subtle);
    expect(await reopened.get('token')).toBe('secret-access-token');
    await reopened.remove('token');
    expect(await first.get('token')).toBeNull();
  });

  it('store only ciphertext under a key that cannot be exported', async () => {
    const creds = createWebCryptoCredentials(indexedDB, subtle);
    await creds.set('token', 'secret-access-token');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('brindlewatch-credentials');
      open.onsuccess = () => resolve(open.result);
    });
    const read = <T,>(store: string, key: string) =>
      new Promise<T>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
      });
    const sealed = await read<{ data: ArrayBuffer }>('secrets', 'token');
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-access-token');
    const key = await read<CryptoKey>('keys', 'main');
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
