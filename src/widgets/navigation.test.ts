/*
 * Checks, as a table, which routes remain on the stack when a navigation state meets a signed-in
 * or signed-out session.
 */
import { guardStateForSession } from './navigation';

type Routes = { name: string; params?: object }[];

const state = (...names: string[]) => ({ routes: names.map((name) => ({ name })) });
const names = (result: { routes: Routes }) => result.routes.map((route) => route.name);

describe('addresses opened in the browser build follow the session', () => {
  // An undefined state is an address that matches no route. Order matters in the last column:
  // ForgotPassword keeps Login beneath it and /wallet keeps Main, so going back has somewhere to
  // land, while Register stands alone.
  test.each<[string, ReturnType<typeof state> | undefined, boolean, string[]]>([
    ['signed out at the root', state('Main'), false, ['Login']],
    ['signed out at a signed-in screen', state('/withdraw'), false, ['Login']],
    ['signed out at registration', state('Register'), false, ['Register']],
    ['signed out at recovery', state('ForgotPassword'), false, ['Login', 'ForgotPassword']],
    ['signed out at an unknown address', undefined, false, ['Login']],
    ['signed in at the login address', state('Login'), true, ['Main']],
    ['signed in at the root', state('Main'), true, ['Main']],
    ['signed in at a named route', state('/wallet'), true, ['Main', '/wallet']],
    ['signed in at an unknown address', undefined, true, ['Main']],
  ])('%s', (_name, input, signedIn, expected) => {
    expect(names(guardStateForSession(input, signedIn) as { routes: Routes })).toEqual(expected);
  });
});
