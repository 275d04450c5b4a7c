import * as SecureStore from 'expo-secure-store';
import type { CredentialsPort } from './CredentialsPort';

/** Keychain on iOS, Keystore-backed storage on Android. */
export function createSecureStoreCredentials(): CredentialsPort {
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  return {
    get: (key) => SecureStore.getItemAsync(key, options),
    set: (key, value) => SecureStore.setItemAsync(key, value, options),
    remove: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
