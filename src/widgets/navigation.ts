import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';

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
  '/withdraw': undefined;
  // Screens pushed directly by the screens that open them.
  Deposit: { initialTab?: 'INR' | 'USDT' } | undefined;
  RechargeHistory: undefined;
  PaymentAccountHub: { accountType: 'UPI' | 'BANK'; isReceive: boolean };
  AddPaymentAccount: undefined;
  UpiAdd: undefined;
  BankCardAdd: undefined;
  BankCard: undefined;
  PayLinkAccount: undefined;
  WithdrawHistory: undefined;
  Mpin: undefined;
  GoogleAuth: undefined;
  UpdateAccount: { mode: string };
  AccountInfo: undefined;
  TokenHistory: undefined;
  Support: undefined;
  ProfileSettings: undefined;
  /** A screen that a later version of the app fills in. */
  Placeholder: { title: string };
};

export type RouteName = keyof RootStackParamList;

/** The six routes that are pushed by name. */
export const NAMED_ROUTES = [
  '/deposit',
  '/tasks',
  '/reward-tasks',
  '/wallet',
  '/team',
  '/withdraw',
] as const;

/** The screens pushed directly, each still standing in for the screen a later version fills in. */
export const PUSHED_ROUTES = [
  'Deposit',
  'RechargeHistory',
  'PaymentAccountHub',
  'AddPaymentAccount',
  'UpiAdd',
  'BankCardAdd',
  'BankCard',
  'PayLinkAccount',
  'WithdrawHistory',
  'Mpin',
  'GoogleAuth',
  'UpdateAccount',
  'AccountInfo',
  'TokenHistory',
  'Support',
  'ProfileSettings',
] as const;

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
