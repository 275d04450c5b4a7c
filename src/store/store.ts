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
  type Storage,
} from 'redux-persist';
import { platform } from '../platform/Platform';
import { appSlice, tempSlice } from './slices';

/** The main key-value store, looked up at each call so that the store can be created before the platform. */
const mainStorage: Storage = {
  getItem: (key: string) => platform().mainStore.getItem(key),
  setItem: (key: string, value: string) => platform().mainStore.setItem(key, value),
  removeItem: (key: string) => platform().mainStore.removeItem(key),
};

const rootReducer = combineReducers({ app: appSlice.reducer, temp: tempSlice.reducer });

export const persistConfig = { key: 'root', storage: mainStorage, whitelist: ['app'] };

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

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = typeof store.dispatch;
export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
