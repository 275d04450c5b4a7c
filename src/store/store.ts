import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { persistReducer, persistStore, type PersistConfig, type Storage } from 'redux-persist';
import { platform } from '../platform/Platform';
import { MainKeys } from '../storage/storageKeys';
import { keepAccessTokenOut, restoreWithAccessToken } from './accessTokenPersistence';
import { appReducer, tempReducer } from './slices';

/** The main key-value store, looked up at each call so that the store can be created before the platform. */
const mainStorage: Storage = {
  getItem: (key: string) => platform().mainStore.getItem(key),
  setItem: (key: string, value: string) => platform().mainStore.setItem(key, value),
  removeItem: (key: string) => platform().mainStore.removeItem(key),
};

const rootReducer = combineReducers({ app: appReducer, temp: tempReducer });

export type RootState = ReturnType<typeof rootReducer>;

/**
 * The `app` slice is kept under "root" in the main store (no key prefix); `temp` is never kept.
 * The access token is left out of what is written and put back from the credentials store on
 * restore, before the persistence gate opens.
 */
export const persistConfig: PersistConfig<RootState> = {
  key: MainKeys.root,
  keyPrefix: '',
  storage: mainStorage,
  whitelist: ['app'],
  transforms: [keepAccessTokenOut],
  getStoredState: restoreWithAccessToken,
};

export function createAppStore() {
  const store = createStore(persistReducer(persistConfig, rootReducer));
  const persistor = persistStore(store);
  return { store, persistor };
}

export const { store, persistor } = createAppStore();

export type AppDispatch = typeof store.dispatch;
export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
