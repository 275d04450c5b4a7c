import { createTransform, getStoredState, type PersistConfig, type PersistedState } from 'redux-persist';
import { withoutAccessToken } from '../api/userRecord';
import { readAccessToken } from '../storage/storedValues';
import type { AppState } from './types';

/** What is written for the `app` slice: the user record without its access token. */
export const keepAccessTokenOut = createTransform<AppState, AppState>(
  (inbound) => (inbound.user ? { ...inbound, user: withoutAccessToken(inbound.user) } : inbound),
  (outbound) => outbound,
  { whitelist: ['app'] },
);

type Restored = { app?: AppState } & NonNullable<PersistedState>;

/**
 * Reads the persisted state and gives the restored user its access token back from the
 * credentials store. A persisted state that cannot be decoded is treated as absent and logged.
 */
export async function restoreWithAccessToken<S>(config: PersistConfig<S>): Promise<PersistedState> {
  let restored: Restored | undefined;
  try {
    restored = (await getStoredState(config)) as Restored | undefined;
  } catch (error) {
    console.warn(`The persisted state under "${config.key}" could not be decoded; starting without it`, error);
    return undefined;
  }
  const user = restored?.app?.user;
  if (!restored?.app || !user) return restored;
  const accessToken = await readAccessToken();
  if (!accessToken) return restored;
  const withToken: Restored = { ...restored, app: { ...restored.app, user: { ...user, accessToken } } };
  return withToken;
}
