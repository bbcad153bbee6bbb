import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

/**
 * Every screen of the root stack. The six names that start with "/" are the named routes other screens
 * push by name; the rest are pushed directly by the screens that open them.
 */
export type RootStackParamList = {
  Login: undefined;
  /** `code`: the invite code of an invite link, filled into the form. */
  Register: { code?: string } | undefined;
  ForgotPassword: undefined;
  Main: undefined;
  '/deposit': undefined;
  '/tasks': undefined;
  '/reward-tasks': undefined;
  '/wallet': undefined;
  '/team': undefined;
  /** `verifiedPin`: the hand-off key of an MPIN the opener has already checked with the service. */
  '/withdraw': { verifiedPin?: HandOffKey } | undefined;
  // Screens pushed directly by the screens that open them.
  Deposit: { initialTab?: 'INR' | 'USDT' } | undefined;
  RechargeHistory: undefined;
  PaymentAccountHub: { accountType: 'UPI' | 'BANK'; isReceive: boolean };
  AddPaymentAccount: undefined;
  UpiAdd: { providerId?: string; usage: AccountUsage; approval: HandOffKey };
  BankCardAdd: { usage: AccountUsage; approval: HandOffKey };
  BankCard: undefined;
  PayLinkAccount: undefined;
  WithdrawHistory: undefined;
  Mpin: undefined;
  GoogleAuth: undefined;
  UpdateAccount: { mode: string };
  AccountInfo: undefined;
  TokenHistory: undefined;
  Support: undefined;
  /** `resultKey` is set by {@link pushForResult}; the screen answers "bank" through it. */
  ProfileSettings: { resultKey?: string } | undefined;
  /** A screen that a later version of the app fills in. */
  Placeholder: { title: string };
};

export type RouteName = keyof RootStackParamList;

/** The direction an account is added for: receiving payments or sending them (payouts). */
export type AccountUsage = 'receive' | 'send';

declare const handOffBrand: unique symbol;

/** The key of a secret handed to a pushed screen ({@link handOff}); only the key is a route param. */
export type HandOffKey = string & { readonly [handOffBrand]: true };

const handedOff = new Map<string, string>();
let nextHandOff = 1;

/**
 * Keeps a secret (an approval, a verified PIN, a code) in memory for a screen about to be pushed and
 * returns the key to pass in its place. The browser build writes route params into the address bar
 * and its history, so a secret must never be a route param itself; the key means nothing outside
 * this run of the app.
 */
export function handOff(secret: string): HandOffKey {
  const key = `handoff-${nextHandOff++}`;
  handedOff.set(key, secret);
  return key as HandOffKey;
}

/** Forgets a handed-off secret; the opener calls it once the screen it was meant for has closed. */
export function dropHandOff(key: HandOffKey): void {
  handedOff.delete(key);
}

/**
 * For the pushed screen: the secret behind its key, read when the screen opens and forgotten when it
 * closes, so it serves one pass only. Null for an unknown key (an address reloaded or opened again).
 */
export function useHandOff(key: string | undefined): string | null {
  const [secret] = useState(() => (key === undefined ? null : (handedOff.get(key) ?? null)));
  useEffect(
    () => () => {
      if (key !== undefined) handedOff.delete(key);
    },
    [key],
  );
  return secret;
}

/** The navigation stack outside components (sign-out resets it). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** A route's params as arguments: optional where the route may open without them. */
type ParamsOf<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

/** Makes the given screen the only one on the stack. */
export function replaceAll<Name extends RouteName>(
  navigation: AnyNavigation,
  name: Name,
  ...params: ParamsOf<Name>
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
}

/** Replaces the current screen by another. */
export function replaceWith<Name extends RouteName>(
  navigation: AnyNavigation,
  name: Name,
  ...params: ParamsOf<Name>
): void {
  navigation.dispatch(StackActions.replace(name, params[0]));
}

type ListeningNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'addListener'>;

/**
 * Pushes a screen and resolves once the calling screen is on view again: the pushed screen, and
 * whatever it opened in turn, has closed. Needs nothing from the pushed screen.
 */
export function pushAndWaitForReturn(
  navigation: ListeningNavigation,
  name: string,
  params?: object,
): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const stopBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!left) return;
      stopBlur();
      stopFocus();
      resolve();
    });
    navigation.dispatch(StackActions.push(name, params));
  });
}

type Waiting = (result: unknown) => void;
const waiting = new Map<string, Waiting>();
let nextKey = 1;

/**
 * Pushes a screen and resolves with the result it sends through {@link useScreenResult}, or with
 * undefined when it closes without one.
 */
export function pushForResult<T>(
  navigation: AnyNavigation,
  name: string,
  params: Record<string, unknown> = {},
): Promise<T | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, resolve as Waiting);
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/**
 * For a screen opened with {@link pushForResult}: returns `send`, which hands the result to the opener.
 * Closing the screen without sending resolves the opener with undefined.
 */
export function useScreenResult<T>(resultKey: string | undefined): (result: T) => void {
  const key = useRef(resultKey);
  useEffect(() => {
    const current = key.current;
    return () => {
      if (current) settle(current, undefined);
    };
  }, []);
  return (result: T) => {
    if (key.current) settle(key.current, result);
  };
}

function settle(resultKey: string, result: unknown): void {
  const resolve = waiting.get(resultKey);
  if (!resolve) return;
  waiting.delete(resultKey);
  resolve(result);
}
