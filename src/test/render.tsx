import { render } from '@testing-library/react-native';

import { AppRoot } from '../app_root';
import { memoryStorage, type MemoryStorage } from './memory_store';
import { createStores, type AppStores } from '../providers/app_stores';

export interface TestApp {
  stores: AppStores;
  storage: MemoryStorage;
}

/**
 * Stores over in-memory storage, talking to the service at `baseUrl`. Pass stored entries to start
 * signed in or with a language chosen.
 */
export function makeTestStores(
  baseUrl: string,
  stored: { credentials?: Record<string, string>; preferences?: Record<string, string> } = {},
): TestApp {
  const storage = memoryStorage(stored.credentials, stored.preferences);
  return { stores: createStores(storage, { baseUrl }), storage };
}

/** Renders the whole app (stores, theme, message bar, dialogs, navigation) around the given stores. */
export function renderApp(stores: AppStores) {
  return render(<AppRoot stores={stores} />);
}
