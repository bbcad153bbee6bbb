import {
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { LoginScreen } from './screens/auth/login_screen';
import { isLazyScreen, lazyScreen, type LazyScreen } from './widgets/lazy_screen';
import type { RootStackParamList, RouteName } from './widgets/navigation';

/** A screen of the root stack: its component, and its address path in the browser build. */
export interface Route {
  path: string;
  // Each screen has its own props.
  screen: ComponentType<any>;
}

// Every screen still to be built shows this one; all of them share its chunk.
const soon = lazyScreen(() => import('./screens/placeholder_screen'), 'PlaceholderScreen');

/**
 * The root stack, one entry per screen. The login screen ships in the first bundle; every other screen
 * is a `lazyScreen`: a chunk of its own, fetched ahead while the member is on a screen that leads to it
 * (see {@link screensToPrefetch}), so opening it does not wait for a download. A new screen is its
 * params in `RootStackParamList` and one entry here.
 */
export const ROUTES: Record<RouteName, Route> = {
  Login: { path: 'login', screen: LoginScreen },
  Register: {
    path: 'register',
    screen: lazyScreen(() => import('./screens/auth/register_screen'), 'RegisterScreen'),
  },
  ForgotPassword: {
    path: 'forgot-password',
    screen: lazyScreen(
      () => import('./screens/auth/forgot_password_screen'),
      'ForgotPasswordScreen',
    ),
  },
  Main: {
    path: '',
    // Its tabs are created with it: fetched along with it.
    screen: lazyScreen(() => import('./screens/main/main_layout'), 'MainLayout', {
      ahead: (module) => module.TAB_SCREENS,
    }),
  },
  '/deposit': {
    path: 'deposit',
    screen: lazyScreen(() => import('./screens/main/deposit_screen'), 'DepositRoute'),
  },
  '/tasks': {
    path: 'tasks',
    screen: lazyScreen(() => import('./screens/main/tasks_screen'), 'TasksScreen'),
  },
  '/reward-tasks': {
    path: 'reward-tasks',
    screen: lazyScreen(() => import('./screens/main/reward_tasks_screen'), 'RewardTasksScreen'),
  },
  '/wallet': {
    path: 'wallet',
    screen: lazyScreen(() => import('./screens/main/wallet_screen'), 'WalletScreen'),
  },
  '/team': {
    path: 'team',
    screen: lazyScreen(() => import('./screens/main/reference_team_screen'), 'ReferenceTeamScreen'),
  },
  '/withdraw': {
    path: 'withdraw',
    screen: lazyScreen(() => import('./screens/profile/withdraw_screen'), 'WithdrawScreen'),
  },
  Deposit: {
    path: 'buy',
    screen: lazyScreen(() => import('./screens/main/deposit_screen'), 'DepositRoute'),
  },
  RechargeHistory: {
    path: 'recharge-history',
    screen: lazyScreen(
      () => import('./screens/profile/recharge_history_screen'),
      'RechargeHistoryScreen',
    ),
  },
  PaymentAccountHub: {
    path: 'payment-accounts',
    screen: lazyScreen(
      () => import('./screens/main/payment_account_hub_screen'),
      'PaymentAccountHubPage',
    ),
  },
  AddPaymentAccount: {
    path: 'add-payout-account',
    screen: lazyScreen(
      () => import('./screens/profile/add_payment_account_flow'),
      'AddPaymentAccountFlow',
    ),
  },
  UpiAdd: {
    path: 'add-upi',
    screen: lazyScreen(() => import('./screens/profile/upi_add_screen'), 'UpiAddScreen'),
  },
  BankCardAdd: {
    path: 'add-bank-account',
    screen: lazyScreen(() => import('./screens/profile/bank_card_add_screen'), 'BankCardAddScreen'),
  },
  BankCard: {
    path: 'payout-accounts',
    screen: lazyScreen(() => import('./screens/profile/bank_card_screen'), 'BankCardScreen'),
  },
  PayLinkAccount: {
    path: 'pay-link',
    screen: lazyScreen(
      () => import('./screens/main/pay_link_account_screen'),
      'PayLinkAccountScreen',
    ),
  },
  WithdrawHistory: {
    path: 'withdraw-history',
    screen: lazyScreen(
      () => import('./screens/profile/withdraw_history_screen'),
      'WithdrawHistoryScreen',
    ),
  },
  Mpin: {
    path: 'mpin',
    screen: lazyScreen(() => import('./screens/profile/mpin_screen'), 'MpinScreen'),
  },
  GoogleAuth: {
    path: 'authenticator',
    screen: lazyScreen(() => import('./screens/profile/google_auth_screen'), 'GoogleAuthScreen'),
  },
  UpdateAccount: {
    path: 'account/:mode',
    screen: lazyScreen(
      () => import('./screens/profile/update_account_screen'),
      'UpdateAccountScreen',
    ),
  },
  AccountInfo: {
    path: 'account-info',
    screen: lazyScreen(() => import('./screens/profile/account_info_screen'), 'AccountInfoScreen'),
  },
  TokenHistory: {
    path: 'quota-history',
    screen: lazyScreen(
      () => import('./screens/profile/token_history_screen'),
      'TokenHistoryScreen',
    ),
  },
  Support: {
    path: 'support',
    screen: lazyScreen(() => import('./screens/profile/support_screen'), 'SupportScreen'),
  },
  ProfileSettings: {
    path: 'settings',
    screen: lazyScreen(
      () => import('./screens/profile/profile_settings_screen'),
      'ProfileSettingsScreen',
    ),
  },
  Placeholder: { path: 'soon/:title', screen: soon },
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** The browser build's address path of each screen. */
export const SCREEN_PATHS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, ROUTES[name].path]),
) as Record<RouteName, string>;

/** The screens a signed-out member may see; every other screen needs a session. */
export const SIGNED_OUT_ROUTES: readonly RouteName[] = ['Login', 'Register', 'ForgotPassword'];

/**
 * True when a navigation state holds a screen that needs a session. The browser's back and forward
 * buttons restore states recorded while signed in without asking for their address again, so the
 * app checks every state it arrives at.
 */
export function holdsSignedInScreen(
  state: { routes: readonly { name: string }[] } | undefined,
): boolean {
  return (state?.routes ?? []).some(
    (route) => !SIGNED_OUT_ROUTES.includes(route.name as RouteName),
  );
}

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
  if (!top || !name || SIGNED_OUT_ROUTES.includes(name as RouteName) || name === 'Main')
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

/**
 * The chunks worth fetching while `current` is on view, the likeliest first: on a sign-in screen, the
 * main layout (where a sign-in leads) and the other sign-in screens; on any other screen, every screen
 * a signed-in member can open.
 */
export function screensToPrefetch(current: RouteName): LazyScreen<any>[] {
  const signedOut = SIGNED_OUT_ROUTES.includes(current);
  const next = signedOut
    ? (['Main', ...SIGNED_OUT_ROUTES] as RouteName[])
    : ROUTE_NAMES.filter((name) => !SIGNED_OUT_ROUTES.includes(name));
  const screens = next
    .filter((name) => name !== current)
    .map((name) => ROUTES[name].screen)
    .filter(isLazyScreen);
  return [...new Set(screens)];
}
