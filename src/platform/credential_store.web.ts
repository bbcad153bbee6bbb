// The browser has no keystore: the token lives in sessionStorage, so it ends with the tab and is never
// written to disk. Phone twin: credential_store.ts.
import type { KeyValueStore } from './key_value_store';

function session(): globalThis.Storage {
  if (typeof sessionStorage === 'undefined') throw new Error('sessionStorage is not available');
  return sessionStorage;
}

export const credentialStore = {
  getItem: async (key) => session().getItem(key),
  setItem: async (key, value) => session().setItem(key, value),
  removeItem: async (key) => session().removeItem(key),
} satisfies KeyValueStore;
