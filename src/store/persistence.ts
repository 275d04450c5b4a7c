// The `app` slice kept across launches: read back once at start, then written shortly after each
// change. The stored text is the one earlier versions of the app wrote (and read back):
//   {"app": "<the slice as JSON>", "_persist": "{\"version\":-1,\"rehydrated\":true}"}
import type { Reducer, Store } from 'redux';
import type { AppState } from './types';

/** Where the state is kept. */
export type StateStorage = { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };

/** The restoring of the state, as the screen gate and the tests wait for it. */
export type Persistor = {
  /** `bootstrapped` once the stored state is in the store (or there was none). */
  getState(): { bootstrapped: boolean };
  subscribe(listener: () => void): () => void;
  /** Writes a change not yet written; resolves when the last write is done. */
  flush(): Promise<void>;
};

const VERSION_ENTRY = JSON.stringify({ version: -1, rehydrated: true });

/** The stored text of the state `app` (as `storedForm` gives it). */
function storedText(app: AppState): string {
  return JSON.stringify({ app: JSON.stringify(app), _persist: VERSION_ENTRY });
}

/** Every entry of a stored text decoded; undefined for no text. Throws for text that does not decode. */
export function decodedState(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  const entries: unknown = JSON.parse(text);
  if (typeof entries !== 'object' || entries === null) throw new TypeError('The stored state is not an object');
  return Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, JSON.parse(String(value))]));
}

const RESTORE = 'persistence/restore';
type RestoreAction = { type: typeof RESTORE; app: AppState; before: AppState };

/**
 * `reducer`, taking in the restored slice: each of its fields, unless the field changed while it
 * was being read (an alarm that came in at launch keeps its newer value).
 */
export function restorable<S extends { app: AppState }>(reducer: Reducer<S>): Reducer<S> {
  return (state, action) => {
    const next = reducer(state, action);
    if (action.type !== RESTORE) return next;
    const { app, before } = action as unknown as RestoreAction;
    const merged = { ...next.app };
    for (const field of Object.keys(app) as (keyof AppState)[]) {
      if (next.app[field] === before[field]) Object.assign(merged, { [field]: app[field] });
    }
    return { ...next, app: merged };
  };
}

/**
 * Restores the `app` slice of `store` (whose reducer is made with `restorable`) from `read`
 * (undefined when nothing is kept), then keeps it under `key` in `storage` as `storedForm` gives
 * it. A failed read starts without the kept state; a failed write is logged and the next change
 * writes again.
 */
export function persist<S extends { app: AppState }>(
  store: Store<S>,
  { key, storage, read, storedForm }: { key: string; storage: StateStorage; read: () => Promise<AppState | undefined>; storedForm: (app: AppState) => AppState },
): Persistor {
  let bootstrapped = false;
  const listeners = new Set<() => void>();
  let written: AppState | undefined;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const write = (): Promise<void> => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
    const { app } = store.getState();
    if (app === written) return writing;
    written = app;
    writing = storage.setItem(key, storedText(storedForm(app))).catch((error: unknown) => {
      written = undefined;
      console.error(`Keeping the app state under "${key}" failed`, error);
    });
    return writing;
  };

  store.subscribe(() => {
    if (bootstrapped && pending === null && store.getState().app !== written) pending = setTimeout(write, 0);
  });

  const before = store.getState().app;
  read()
    .catch((error: unknown) => {
      console.warn(`The kept app state under "${key}" could not be read; starting without it`, error);
      return undefined;
    })
    .then((app) => {
      if (app) store.dispatch({ type: RESTORE, app, before } as unknown as Parameters<typeof store.dispatch>[0]);
      bootstrapped = true;
      void write();
      for (const listener of [...listeners]) listener();
    });

  return {
    getState: () => ({ bootstrapped }),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush: () => (bootstrapped ? write() : writing),
  };
}
