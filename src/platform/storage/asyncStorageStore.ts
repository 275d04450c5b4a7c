import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './KeyValuePort';

/** The main store, on AsyncStorage (browser storage on the web). */
export function createAsyncStorageStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    multiSet: (entries) => AsyncStorage.multiSet(entries.map(([k, v]) => [k, v])),
    removeItem: (key) => AsyncStorage.removeItem(key),
    multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
    clear: () => AsyncStorage.clear(),
    getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  };
}
