import {
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './widgets/navigation';

/** The browser build's address paths of the screens. */
export const SCREEN_PATHS = {
  Main: '',
  Login: 'login',
  Register: 'register',
  ForgotPassword: 'forgot-password',
  '/deposit': 'deposit',
  '/tasks': 'tasks',
  '/reward-tasks': 'reward-tasks',
  '/wallet': 'wallet',
  '/team': 'team',
  '/withdraw': 'withdraw',
  Deposit: 'buy',
  RechargeHistory: 'recharge-history',
  PaymentAccountHub: 'payment-accounts',
  AddPaymentAccount: 'add-payout-account',
  UpiAdd: 'add-upi',
  BankCardAdd: 'add-bank-account',
  BankCard: 'payout-accounts',
  PayLinkAccount: 'pay-link',
  WithdrawHistory: 'withdraw-history',
  Mpin: 'mpin',
  GoogleAuth: 'authenticator',
  UpdateAccount: 'account/:mode',
  AccountInfo: 'account-info',
  TokenHistory: 'quota-history',
  Support: 'support',
  ProfileSettings: 'settings',
  Placeholder: 'soon/:title',
} satisfies Record<RouteName, string>;

const SIGNED_OUT_ROUTES: readonly string[] = ['Login', 'Register', 'ForgotPassword'];

type State = PartialState<NavigationState>;

/**
 * Keeps an address from opening a screen of the other session state: signed out, every address other
 * than the sign-in screens opens the login screen; signed in, the sign-in addresses open the main
 * layout, and any other screen gets the main layout below it so "back" has somewhere to go.
 */
export function guardStateForSession(state: State | undefined, signedIn: boolean): State {
  const top = state?.routes[state.routes.length - 1];
  const name = top?.name;
  if (!signedIn) {
    // An invite link's code comes along.
    if (name === 'Register') return { routes: [{ name: 'Register', params: top?.params }] };
    if (name === 'ForgotPassword')
      return { routes: [{ name: 'Login' }, { name: 'ForgotPassword' }], index: 1 };
    return { routes: [{ name: 'Login' }] };
  }
  if (!top || !name || SIGNED_OUT_ROUTES.includes(name) || name === 'Main')
    return { routes: [{ name: 'Main' }] };
  return { routes: [{ name: 'Main' }, { name, params: top.params }], index: 1 };
}

/** Address handling for the browser build; `isSignedIn` is asked whenever an address is read. */
export function webLinking(isSignedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens: SCREEN_PATHS },
    getStateFromPath(path, options) {
      return guardStateForSession(
        getStateFromPath(path, options) as State | undefined,
        isSignedIn(),
      );
    },
  };
}

/**
 * Address handling on the phone: the service's invite links (its web origin + "/register?code=…"),
 * which the Android build claims as app links, open the registration screen with the code filled in.
 * A signed-in member's app just comes to the front as it was.
 */
export function appLinking(
  origin: string,
  isSignedIn: () => boolean,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: origin === '' ? [] : [origin],
    config: { screens: { Register: SCREEN_PATHS.Register } },
    getStateFromPath(path, options) {
      if (isSignedIn()) return undefined;
      const state = getStateFromPath(path, options) as State | undefined;
      return state?.routes[state.routes.length - 1]?.name === 'Register'
        ? guardStateForSession(state, false)
        : undefined;
    },
  };
}
