import { withoutAccessToken } from '../api/userRecord';
import { readAccessToken } from '../storage/storedValues';
import { decodedState, type StateStorage } from './persistence';
import type { AppState } from './types';

/** What is written for the `app` slice: the user record without its access token. */
export function keepAccessTokenOut(app: AppState): AppState {
  return app.user ? { ...app, user: withoutAccessToken(app.user) } : app;
}

function isObject(value: unknown): value is { [field: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FIELD_CHECKS: { [K in keyof AppState]: (value: unknown) => boolean } = {
  user: (v) => isObject(v) && typeof v._id === 'string',
  fireDrillDetails: (v) => isObject(v) && typeof v.data === 'string' && typeof v.title === 'string',
  navDetail: (v) => isObject(v) && typeof v.ide === 'string' && typeof v.name === 'string',
};

/**
 * The restored `app` slice with each field checked: a field of an unexpected form (another app's
 * value, an older shape, a hand edit) is restored as null. Null when the state is not ours at all.
 */
function checkedApp(restored: unknown): { app: AppState; dropped: string[] } | null {
  if (!isObject(restored) || !isObject(restored.app)) return null;
  const source = restored.app;
  const dropped: string[] = [];
  // Every field of the slice may be null, and one that passes its check has its type: the casts say
  // so for the generic field, which TypeScript cannot follow.
  const field = <K extends keyof AppState>(name: K): AppState[K] => {
    const value = source[name];
    if (value === undefined || value === null) return null as AppState[K];
    if (FIELD_CHECKS[name](value)) return value as AppState[K];
    dropped.push(name);
    return null as AppState[K];
  };
  return { app: { user: field('user'), fireDrillDetails: field('fireDrillDetails'), navDetail: field('navDetail') }, dropped };
}

/**
 * Reads the persisted `app` slice under `key` and gives the restored user its access token back
 * from the credentials store. A persisted state that cannot be read or decoded, or is not this
 * app's, is treated as absent; a field of an unexpected form as null. Either is logged once.
 */
export async function restoreWithAccessToken(key: string, storage: StateStorage): Promise<AppState | undefined> {
  let restored: Record<string, unknown> | undefined;
  try {
    restored = decodedState(await storage.getItem(key));
  } catch (error) {
    console.warn(`The persisted state under "${key}" could not be decoded; starting without it`, error);
    return undefined;
  }
  if (restored === undefined) return undefined;
  const checked = checkedApp(restored);
  if (!checked) {
    console.warn(`The persisted state under "${key}" is not this app's; starting without it`);
    return undefined;
  }
  if (checked.dropped.length > 0) {
    console.warn(`The persisted state under "${key}" has an unexpected ${checked.dropped.join(', ')}; starting without it`);
  }
  const user = checked.app.user;
  const accessToken = user ? await readAccessToken() : null;
  return user && accessToken ? { ...checked.app, user: { ...user, accessToken } } : checked.app;
}
