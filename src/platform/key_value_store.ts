/** A small asynchronous text store: the shape shared by the credential store and the preferences store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The two stores the client keeps between runs. */
export interface Storage {
  /** The protected credential store ("token"). */
  credentials: KeyValueStore;
  /** The preferences store ("user", "language", "keptRequests"). */
  preferences: KeyValueStore;
}

/** Keys the client uses. */
export const StorageKeys = {
  token: 'token',
  user: 'user',
  language: 'language',
  /** Keys of money requests still waiting for a definite answer (never a secret of the request). */
  keptRequests: 'keptRequests',
  /** "on" when the app asks for the phone's screen lock; kept per device, through sign-outs. */
  appLock: 'appLock',
} as const;
