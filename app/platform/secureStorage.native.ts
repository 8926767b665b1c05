import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

// The platform's encrypted store: the Keychain on iOS, the Keystore-backed store on Android.
export const secureStorage: SecureStorage = {
  getSecret: (name) => SecureStore.getItemAsync(name),
  setSecret: (name, value) => SecureStore.setItemAsync(name, value),
  deleteSecret: (name) => SecureStore.deleteItemAsync(name),
};
