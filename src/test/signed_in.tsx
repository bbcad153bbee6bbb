import { act, waitFor } from '@testing-library/react-native';

import { renderApp } from './render';
import { DEMO_MEMBER, type TestSandbox } from './sandbox';
import { createStores, type AppStores } from '../providers/app_stores';
import { navigationRef, type RootStackParamList } from '../widgets/navigation';

type Member = { phone: string; password: string };

/**
 * Renders the app signed in as a sandbox member (a real session), with the member's banners cleared so
 * no popup covers the screen under test, then pushes the given screen above the main layout.
 */
export async function openSignedIn<Name extends keyof RootStackParamList>(
  sandbox: TestSandbox,
  name: Name,
  params?: RootStackParamList[Name],
  {
    member = DEMO_MEMBER,
    beforeOpening,
  }: {
    member?: Member;
    /** Runs once the home has loaded, just before the screen opens (to script its answers). */
    beforeOpening?: () => Promise<unknown>;
  } = {},
): Promise<AppStores> {
  const stores = await renderSignedIn(sandbox, member);
  await beforeOpening?.();
  act(() => {
    // The param list is checked at the call site; navigate's own overloads cannot follow a generic name.
    (navigationRef.navigate as (screen: string, screenParams?: object) => void)(name, params);
  });
  return stores;
}

/**
 * Renders the app signed in as a sandbox member (a real session) on the main layout, with the member's
 * banners cleared so no popup covers it, once the first loads have landed.
 */
export async function renderSignedIn(
  sandbox: TestSandbox,
  member: Member = DEMO_MEMBER,
): Promise<AppStores> {
  await sandbox.setMember('banners', [], member.phone);
  const stores = await renderMember(sandbox, { member });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await settle(stores);
  return stores;
}

/**
 * Renders the whole app as a sandbox member with a session token already stored (the one given, or
 * a fresh one), once the stores have read their storage; nothing is awaited beyond that.
 */
export async function renderMember(
  sandbox: TestSandbox,
  { member = DEMO_MEMBER, token }: { member?: Member; token?: string } = {},
): Promise<AppStores> {
  const storage = await sandbox.signedInStorage(member, token);
  const stores = createStores(storage, { baseUrl: sandbox.url });
  await Promise.all([stores.auth.ready, stores.language.ready]);
  renderApp(stores);
  return stores;
}

/**
 * Lets the home's first loads land inside act rather than under the screen being tested: waits until
 * the stores have been quiet for a moment.
 */
async function settle(stores: AppStores): Promise<void> {
  // Rounds of the real clock, so that a test on fake timers settles too.
  const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
  let changed = false;
  const touch = () => {
    changed = true;
  };
  const stops = [stores.auth.subscribe(touch), stores.wallet.subscribe(touch)];
  try {
    // Quiet for five rounds of 50 ms in a row, or at most 100 rounds.
    for (let round = 0, quiet = 0; quiet < 5 && round < 100; round += 1) {
      await act(() => new Promise((resolve) => realSetTimeout(resolve, 50)));
      quiet = changed ? 0 : quiet + 1;
      changed = false;
    }
  } finally {
    stops.forEach((stop) => stop());
  }
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
