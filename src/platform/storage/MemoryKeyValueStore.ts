import type { KeyValueStore } from './KeyValuePort';

/** A key-value store in memory: the fake for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  async multiSet(entries: readonly (readonly [string, string])[]) {
    for (const [key, value] of entries) this.entries.set(key, value);
  }
  async removeItem(key: string) {
    this.entries.delete(key);
  }
  async multiRemove(keys: readonly string[]) {
    for (const key of keys) this.entries.delete(key);
  }
  async clear() {
    this.entries.clear();
  }
  async getAllKeys() {
    return [...this.entries.keys()];
  }
  /** Every stored value, for assertions over the whole store. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
