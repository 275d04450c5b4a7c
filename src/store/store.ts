import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type PersistConfig,
  type Storage,
} from 'redux-persist';
import { platform } from '../platform/Platform';
import { MainKeys } from '../storage/storageKeys';
import { keepAccessTokenOut, restoreWithAccessToken } from './accessTokenPersistence';
import { appSlice, tempSlice } from './slices';

/** The main key-value store, looked up at each call so that the store can be created before the platform. */
const mainStorage: Storage = {
  getItem: (key: string) => platform().mainStore.getItem(key),
  setItem: (key: string, value: string) => platform().mainStore.setItem(key, value),
  removeItem: (key: string) => platform().mainStore.removeItem(key),
};

const rootReducer = combineReducers({ app: appSlice.reducer, temp: tempSlice.reducer });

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
  const store = configureStore({
    reducer: persistReducer(persistConfig, rootReducer),
    middleware: (getDefault) =>
      getDefault({ serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] } }),
  });
  const persistor = persistStore(store);
  return { store, persistor };
}

export const { store, persistor } = createAppStore();

export type AppDispatch = typeof store.dispatch;
export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
