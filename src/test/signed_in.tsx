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
  member: Member = DEMO_MEMBER,
): Promise<AppStores> {
  await sandbox.setMember('banners', [], member.phone);
  const storage = await sandbox.signedInStorage(member);
  const stores = createStores(storage, { baseUrl: sandbox.url });
  await Promise.all([stores.auth.ready, stores.language.ready]);
  renderApp(stores);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The home's first loads land inside act rather than under the screen being tested.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  act(() => {
    // The param list is checked at the call site; navigate's own overloads cannot follow a generic name.
    (navigationRef.navigate as (screen: string, screenParams?: object) => void)(name, params);
  });
  return stores;
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
