import type { ComponentType } from 'react';

import { LoginScreen } from './screens/auth/login_screen';
import { lazyScreen, type LazyScreen } from './widgets/lazy_screen';
import { SIGNED_OUT_ROUTES, type RouteName } from './widgets/navigation';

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
  Main: { path: '', screen: lazyScreen(() => import('./screens/main/main_layout'), 'MainLayout') },
  '/deposit': { path: 'deposit', screen: soon },
  '/tasks': { path: 'tasks', screen: soon },
  '/reward-tasks': { path: 'reward-tasks', screen: soon },
  '/wallet': { path: 'wallet', screen: soon },
  '/team': { path: 'team', screen: soon },
  '/withdraw': { path: 'withdraw', screen: soon },
  Deposit: { path: 'buy', screen: soon },
  RechargeHistory: { path: 'recharge-history', screen: soon },
  PaymentAccountHub: { path: 'payment-accounts', screen: soon },
  AddPaymentAccount: {
    path: 'add-payout-account',
    screen: lazyScreen(
      () => import('./screens/profile/add_payment_account_flow'),
      'AddPaymentAccountFlow',
    ),
  },
  UpiAdd: { path: 'add-upi', screen: soon },
  BankCardAdd: { path: 'add-bank-account', screen: soon },
  BankCard: { path: 'payout-accounts', screen: soon },
  PayLinkAccount: { path: 'pay-link', screen: soon },
  WithdrawHistory: { path: 'withdraw-history', screen: soon },
  Mpin: { path: 'mpin', screen: soon },
  GoogleAuth: { path: 'authenticator', screen: soon },
  UpdateAccount: { path: 'account/:mode', screen: soon },
  AccountInfo: { path: 'account-info', screen: soon },
  TokenHistory: { path: 'quota-history', screen: soon },
  Support: { path: 'support', screen: soon },
  ProfileSettings: { path: 'settings', screen: soon },
  Placeholder: { path: 'soon/:title', screen: soon },
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** The browser build's address path of each screen. */
export const SCREEN_PATHS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, ROUTES[name].path]),
) as Record<RouteName, string>;

/** True for a screen with a chunk of its own. */
export const isLazy = (screen: Route['screen']): screen is LazyScreen<any> =>
  typeof (screen as Partial<LazyScreen>).prefetch === 'function';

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
    .filter(isLazy);
  return [...new Set(screens)];
}
