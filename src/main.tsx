import { AppRoot } from './app_root';
import { credentialStore } from './platform/credential_store';
import { deviceLock } from './platform/device_lock';
import { preferencesStore } from './platform/preferences';
import { AppLock } from './providers/app_lock';
import { createStores } from './providers/app_stores';

// The stores live for the whole run: created once, when the app starts, in their fixed order.
const stores = createStores({ credentials: credentialStore, preferences: preferencesStore });
const appLock = new AppLock(preferencesStore, deviceLock);

/** The app's root component. */
export default function MyApp() {
  return <AppRoot stores={stores} appLock={appLock} />;
}
