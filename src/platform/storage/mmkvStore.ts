import { MMKV } from 'react-native-mmkv';
import type { KeyValueStore } from './KeyValuePort';

/** A store of its own, opened by name, so that clearing the main store leaves it alone. */
export function createMmkvStore(id: string): KeyValueStore {
  const mmkv = new MMKV({ id });
  return {
    getItem: async (key) => mmkv.getString(key) ?? null,
    setItem: async (key, value) => mmkv.set(key, value),
    multiSet: async (entries) => entries.forEach(([key, value]) => mmkv.set(key, value)),
    removeItem: async (key) => mmkv.delete(key),
    multiRemove: async (keys) => keys.forEach((key) => mmkv.delete(key)),
    clear: async () => mmkv.clearAll(),
    getAllKeys: async () => mmkv.getAllKeys(),
  };
}
