import type { MainKey } from '../storage/storageKeys';
import { readMainJson, writeMainJson } from '../storage/storedValues';

/**
 * A list of what waits on the phone for the backend (acknowledgements, answers), kept in the main
 * store under `key`: read from it once, then held in memory, each change written back. An entry
 * that does not read as one is dropped; a failed write is logged, and the list stays in memory.
 */
export function keptList<T>(key: MainKey, isEntry: (value: unknown) => value is T, what: string) {
  let list: T[] | null = null;
  return {
    async load(): Promise<T[]> {
      if (list) return list;
      let stored: unknown = null;
      try {
        stored = await readMainJson(key);
      } catch {
        // An unreadable list is an empty one.
      }
      list ??= Array.isArray(stored) ? stored.filter(isEntry) : [];
      return list;
    },
    async save(entries: T[]): Promise<void> {
      try {
        await writeMainJson(key, entries);
      } catch (error) {
        console.warn(`Could not keep the ${what}`, error);
      }
    },
    /** Forgets the list held in memory (tests, a sign-out): the next load reads the store again. */
    forget(): void {
      list = null;
    },
  };
}
