import { createContext, useCallback, useContext, type ReactNode } from 'react';

import { AuthProvider } from './auth_provider';
import { LanguageProvider } from './language_provider';
import { WalletProvider } from './wallet_provider';
import { ApiClient, type ApiClientOptions } from '../core/api_client';
import { ActionKeys } from '../core/idempotency';
import { useStore, useStoreSelector, type SelectorOptions } from '../core/store';
import type { Storage } from '../platform/key_value_store';

/** The long-lived stores, created once for the whole run, and what screens need to make their own clients. */
export interface AppStores {
  auth: AuthProvider;
  wallet: WalletProvider;
  language: LanguageProvider;
  storage: Storage;
  apiOptions: ApiClientOptions;
  /** Request keys of the changes screens send themselves, for the whole session. */
  actionKeys: ActionKeys;
}

/**
 * Creates the stores in their start-up order: the session, the wallet, the language. The wallet
 * follows the session store's generation, so that it drops answers of a session that has ended.
 */
export function createStores(storage: Storage, apiOptions: ApiClientOptions = {}): AppStores {
  const auth = new AuthProvider(storage, apiOptions);
  const wallet = new WalletProvider(storage, apiOptions, auth.session);
  const language = new LanguageProvider(storage.preferences);
  const actionKeys = new ActionKeys(auth.session);
  return { auth, wallet, language, storage, apiOptions, actionKeys };
}

const StoresContext = createContext<AppStores | null>(null);

/** Hands the stores to every screen below. */
export function StoresProvider({ stores, children }: { stores: AppStores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

/** The stores, without subscribing to any of them. */
export function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores needs a StoresProvider above it');
  return stores;
}

/** The session store; the caller renders again whenever it changes. */
export function useAuth(): AuthProvider {
  return useStore(useStores().auth);
}

/** The wallet store; the caller renders again whenever it changes. */
export function useWallet(): WalletProvider {
  return useStore(useStores().wallet);
}

/**
 * What the caller draws from the session store: it renders again only when that changes (see
 * `useStoreSelector`).
 */
export function useAuthSelector<T>(
  select: (auth: AuthProvider) => T,
  options?: SelectorOptions<T>,
): T {
  return useStoreSelector(useStores().auth, select, options);
}

/**
 * What the caller draws from the wallet store: it renders again only when that changes (see
 * `useStoreSelector`). Operations go through `useStores().wallet`, which follows nothing.
 */
export function useWalletSelector<T>(
  select: (wallet: WalletProvider) => T,
  options?: SelectorOptions<T>,
): T {
  return useStoreSelector(useStores().wallet, select, options);
}

/** The language store; the caller renders again whenever the language changes. */
export function useLanguage(): LanguageProvider {
  return useStore(useStores().language);
}

/** The translation lookup in the current language; the caller renders again on a language change. */
export function useT(): (key: string) => string {
  const language = useLanguage();
  const current = language.currentLanguage;
  return useCallback((key: string) => language.t(key), [language, current]); // eslint-disable-line react-hooks/exhaustive-deps -- current changes the texts
}

/** A fresh API client for screens that call the service themselves. */
export function useNewApiClient(): () => ApiClient {
  const { storage, apiOptions } = useStores();
  return useCallback(() => new ApiClient(storage, apiOptions), [storage, apiOptions]);
}

/**
 * The request keys for a change a screen sends itself (MPIN, for one): send it through
 * `actionKeys.send(action, body, (idempotencyKey) => client.post(path, body, { idempotencyKey }))`, so
 * that the member's repeat of an action that got no answer is made once. Shared by every screen of
 * the session, so leaving the screen and coming back to repeat it is still the same action.
 */
export function useActionKeys(): ActionKeys {
  return useStores().actionKeys;
}
