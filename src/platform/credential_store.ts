// The protected credential store on the phone: the system keystore through expo-secure-store.
// Browser twin: credential_store.web.ts.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

export const credentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;
