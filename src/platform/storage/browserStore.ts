import type { KeyValueStore } from './KeyValuePort';

/**
 * A named store on the browser's localStorage. Keys carry the store's name as a prefix, so that
 * clearing one store never touches another (a plain localStorage.clear() would wipe them all).
 */
export function createBrowserStore(name: string, storage: Storage = globalThis.localStorage): KeyValueStore {
  const prefix = `${name}:`;
  const ownKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    return keys;
  };
  return {
    getItem: async (key) => storage.getItem(prefix + key),
    setItem: async (key, value) => storage.setItem(prefix + key, value),
    multiSet: async (entries) => entries.forEach(([key, value]) => storage.setItem(prefix + key, value)),
    removeItem: async (key) => storage.removeItem(prefix + key),
    multiRemove: async (keys) => keys.forEach((key) => storage.removeItem(prefix + key)),
    clear: async () => ownKeys().forEach((key) => storage.removeItem(prefix + key)),
    getAllKeys: async () => ownKeys(),
  };
}
