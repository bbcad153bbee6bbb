/*
 * Checks how addresses become navigation states and back. Most cases feed a state or a path
 * through the session guard, directly or by way of the browser and phone linking objects, and
 * compare the resulting stack. The session is a plain boolean, so no store or rendered app is
 * needed. The last test goes the other way, from a state to its browser address.
 */
import { getPathFromState } from '@react-navigation/native';

import { appLinking, guardStateForSession, SCREEN_PATHS, webLinking } from './routes';
import { handOff } from './widgets/navigation';

type Routes = { name: string; params?: object }[];

/**
 * Builds the smallest state the guard reads: route names in stack order, the last one on top.
 */
const state = (...names: string[]) => ({ routes: names.map((name) => ({ name })) });
const names = (result: { routes: Routes }) => result.routes.map((route) => route.name);

describe('addresses opened in the browser build follow the session', () => {
  // An undefined state stands for an address that matched no screen. Expected names run from the
  // bottom of the stack up, so ['Main', '/wallet'] means "back" from the wallet lands on the main
  // layout.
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

describe('invite links', () => {
  // Parses with the linking object's own config, so the path table and the guard are tested
  // together.
  const webState = (path: string, signedIn: boolean) => {
    const linking = webLinking(() => signedIn);
    return linking.getStateFromPath!(path, linking.config as never);
  };

  // The encoded case decodes to "A B&c=d+é": %26, %3D and %2B must stay part of the value instead
  // of splitting the query. An empty code is kept as '', while a missing one leaves params
  // undefined.
  test.each<[string, string, boolean, unknown]>([
    ['a code', '/register?code=ORVDEMO1', false, { code: 'ORVDEMO1' }],
    [
      'a code that was query-encoded',
      '/register?code=A%20B%26c%3Dd%2B%C3%A9',
      false,
      { code: 'A B&c=d+é' },
    ],
    ['an empty code', '/register?code=', false, { code: '' }],
    ['no code', '/register', false, undefined],
  ])(
    'in the browser, %s opens the registration screen with it',
    (_case, path, signedIn, params) => {
      expect(webState(path, signedIn)).toEqual({ routes: [{ name: 'Register', params }] });
    },
  );

  test('in the browser, a signed-in member is taken to the main layout', () => {
    expect(names(webState('/register?code=X', true) as { routes: Routes })).toEqual(['Main']);
  });

  // The phone's config knows only the registration path, so "withdraw" matches nothing and gives
  // undefined even when signed out.
  const appState = (path: string, signedIn: boolean) => {
    const linking = appLinking('https://api.orvanta.example', () => signedIn);
    expect(linking.prefixes).toEqual(['https://api.orvanta.example']);
    return linking.getStateFromPath!(path, linking.config as never);
  };

  test.each<[string, string, boolean, unknown]>([
    [
      'signed out, an invite link',
      'register?code=ORV%2B1',
      false,
      { routes: [{ name: 'Register', params: { code: 'ORV+1' } }] },
    ],
    ['signed in, an invite link leaves the app as it was', 'register?code=ORV1', true, undefined],
    ['signed out, another address of the origin', 'withdraw', false, undefined],
  ])('on the phone, %s', (_case, path, signedIn, expected) => {
    expect(appState(path, signedIn)).toEqual(expected);
  });

  test('the phone claims no addresses when the build names no service', () => {
    expect(appLinking('', () => false).prefixes).toEqual([]);
  });
});

test('the browser address of an account form carries only the key of its approval', () => {
  const approval = handOff('one-time-approval-7f3a');
  // Index 1 puts the form on top; the address is built from that focused route, and Main beneath
  // adds nothing to it.
  const path = getPathFromState(
    {
      routes: [
        { name: 'Main' },
        { name: 'UpiAdd', params: { providerId: 'paytm', usage: 'receive', approval } },
      ],
      index: 1,
    },
    { screens: SCREEN_PATHS },
  );
  expect(path).toBe(`/add-upi?providerId=paytm&usage=receive&approval=${approval}`);
  expect(path).not.toContain('one-time-approval');
});
