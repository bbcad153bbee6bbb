import { AppRoot } from './app_root';
import { credentialStore } from './platform/credential_store';
import { preferencesStore } from './platform/preferences';
import { createStores } from './providers/app_stores';

// The stores live for the whole run: created once, when the app starts, in their fixed order.
const stores = createStores({ credentials: credentialStore, preferences: preferencesStore });

/** The app's root component. */
export default function MyApp() {
  return <AppRoot stores={stores} />;
}
