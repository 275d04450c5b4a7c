import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { platform } from '../platform/Platform';
import { MainKeys } from '../storage/storageKeys';
import { keepAccessTokenOut, restoreWithAccessToken } from './accessTokenPersistence';
import { persist, restorable, type StateStorage } from './persistence';
import { appReducer, tempReducer } from './slices';

/** The main key-value store, looked up at each call so that the store can be created before the platform. */
const mainStorage: StateStorage = {
  getItem: (key: string) => platform().mainStore.getItem(key),
  setItem: (key: string, value: string) => platform().mainStore.setItem(key, value),
};

const rootReducer = combineReducers({ app: appReducer, temp: tempReducer });

export type RootState = ReturnType<typeof rootReducer>;

/**
 * A store whose `app` slice is kept under "root" in the main store; `temp` is never kept. The
 * access token is left out of what is written and put back from the credentials store on
 * restore, before the persistence gate opens.
 */
export function createAppStore() {
  const store = createStore(restorable(rootReducer));
  const persistor = persist(store, {
    key: MainKeys.root,
    storage: mainStorage,
    read: () => restoreWithAccessToken(MainKeys.root, mainStorage),
    storedForm: keepAccessTokenOut,
  });
  return { store, persistor };
}

export const { store, persistor } = createAppStore();

export type AppDispatch = typeof store.dispatch;
export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
