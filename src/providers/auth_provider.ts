import {
  ApiClient,
  isApiError,
  isUnreadableAnswer,
  unreadableAnswerText,
  type ApiClientOptions,
} from '../core/api_client';
import { ActionKeys } from '../core/idempotency';
import { InFlightReads } from '../core/in_flight';
import { idOf, isJsonObject, textOf, type JsonObject } from '../core/json';
import { logDebug } from '../core/logger';
import { SessionGeneration } from '../core/session';
import { Store } from '../core/store';
import { StorageKeys, type Storage } from '../platform/key_value_store';

/**
 * The member's session: who is signed in, whether the stored session has been read, whether a sign-in
 * request runs, and whether registration asks for an SMS code. Operations turn failures into their
 * results (a message, false or nothing); only `searchUser` and `setup2FA` raise.
 *
 * Every sign-in and sign-out begins a new session generation (shared with the wallet store, which
 * then forgets the member's data); an answer that arrives after its session ended changes nothing
 * here or in storage.
 */
export class AuthProvider extends Store {
  /** The signed-in member's record; null when signed out. Never holds the session token. */
  user: JsonObject | null = null;
  /** True once the stored session has been read, whether or not it held a member. */
  isInitialized = false;
  /** True while `login`, `register` or `updateProfile` runs. */
  isLoading = false;
  /** Whether registration asks for an SMS code (from the sign-in settings). */
  otpEnabled = true;

  readonly api: ApiClient;

  /** The session generation, which the wallet store follows too. */
  readonly session = new SessionGeneration();

  private readonly reads = new InFlightReads(this.session);
  /** Request keys of the account changes (password or first PIN, authenticator binding). */
  private readonly keys = new ActionKeys(this.session);

  /** Settles once both start-up steps (reading the stored session, the sign-in settings) have ended. */
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: Storage,
    apiOptions: ApiClientOptions = {},
  ) {
    super();
    this.api = new ApiClient(storage, apiOptions);
    // Both start without waiting for each other, in this order.
    const session = this._loadUser();
    const settings = this.fetchAuthSettings();
    this.ready = Promise.all([session, settings]).then(() => undefined);
  }

  private async _loadUser(): Promise<void> {
    // A sign-in or sign-out that comes first has already decided who is signed in.
    const current = this.session.note();
    let user: JsonObject | null = null;
    try {
      const [userText, token] = await Promise.all([
        this.storage.preferences.getItem(StorageKeys.user),
        this.storage.credentials.getItem(StorageKeys.token),
      ]);
      if (userText !== null && token !== null) {
        const decoded: unknown = JSON.parse(userText);
        if (!isJsonObject(decoded)) throw new Error('the stored user is not a JSON object');
        user = withoutToken(decoded);
      }
    } catch (error) {
      logDebug('Error loading user: ', error);
    }
    if (current()) {
      this.user = user;
      this.session.belongsTo(memberIdOf(user));
    }
    this.isInitialized = true;
    this.notify();
  }

  /** Reads whether registration asks for an SMS code; only the boolean true keeps it on. */
  fetchAuthSettings(): Promise<void> {
    return this.reads.join('authSettings', () => this.loadAuthSettings());
  }

  private async loadAuthSettings(): Promise<void> {
    try {
      const answer = await this.api.get('auth/settings');
      if (
        isJsonObject(answer) &&
        answer.admin_otp_enabled !== undefined &&
        answer.admin_otp_enabled !== null
      ) {
        this.otpEnabled = answer.admin_otp_enabled === true;
        this.notify();
      }
    } catch (error) {
      logDebug('Fetch Auth Settings Error: ', error);
    }
  }

  /** Signs in. Returns null on success, otherwise the message to show. */
  async login(username: string, password: string, totpCode?: string): Promise<string | null> {
    const body: JsonObject = { username, password };
    if (totpCode !== undefined) body.totpCode = totpCode;
    return this.signIn('auth/login', body, {
      logPrefix: 'Login Error: ',
      statusText: (status) => `Login failed (${status}). Check your username/password.`,
      otherText: (reason) => `Login failed: ${reason}`,
    });
  }

  /** Creates an account and signs in with it. Returns null on success, otherwise the message to show. */
  async register(body: JsonObject): Promise<string | null> {
    return this.signIn('auth/register', body, {
      logPrefix: 'Register Error: ',
      statusText: (status) => `Registration failed (${status}).`,
      otherText: (reason) => `Registration failed: ${reason}`,
    });
  }

  private async signIn(
    path: string,
    body: JsonObject,
    texts: {
      logPrefix: string;
      statusText: (status: string) => string;
      otherText: (reason: string) => string;
    },
  ): Promise<string | null> {
    this.isLoading = true;
    this.notify();
    try {
      const answer = await this.api.post(path, body);
      if (!isJsonObject(answer) || typeof answer.token !== 'string') {
        throw new Error('the answer carries no session token');
      }
      const user = withoutToken(answer);
      // A new session, before the member is set: the previous member's data is forgotten, and
      // whatever the previous session still has on its way is dropped.
      this.session.advance(memberIdOf(user));
      const current = this.session.note();
      await this.storage.credentials.setItem(StorageKeys.token, answer.token);
      if (current()) await this.storeUser(user);
      if (current()) this.user = user;
      this.isLoading = false;
      this.notify();
      return null;
    } catch (error) {
      logDebug(texts.logPrefix, error);
      this.isLoading = false;
      this.notify();
      if (isUnreadableAnswer(error)) return texts.otherText('the answer could not be read');
      if (isApiError(error)) {
        return (
          error.serverMessage ??
          texts.statusText(error.hasResponse ? String(error.status) : 'no connection')
        );
      }
      return texts.otherText(error instanceof Error ? error.message : String(error));
    }
  }

  /** Asks the service to send a registration code by SMS. */
  async sendRegistrationOtp(phone: string): Promise<boolean> {
    return (await this.requestRegistrationCode(phone)).sent;
  }

  /**
   * {@link sendRegistrationOtp}, telling a refusal to send one yet (429) by the service's own text,
   * which says how long to wait; `wait` is null for any other failure.
   */
  async requestRegistrationCode(
    phone: string,
  ): Promise<{ sent: true } | { sent: false; wait: string | null }> {
    try {
      await this.api.post('auth/send-otp', { phone });
      return { sent: true };
    } catch (error) {
      logDebug('Send Registration OTP Error: ', error);
      const wait = isApiError(error) && error.status === 429 ? error.serverMessage : null;
      return { sent: false, wait: wait !== null && wait.trim() !== '' ? wait : null };
    }
  }

  /** Starts password recovery for a phone number; raises when the service refuses. */
  async searchUser(phone: string): Promise<JsonObject> {
    try {
      const answer = await this.api.post('auth/forgot-password', { phone });
      if (!isJsonObject(answer)) throw new Error('the answer is not a JSON object');
      return answer;
    } catch (error) {
      logDebug('Search User Error: ', error);
      throw error;
    }
  }

  /** Sets a new password with the SMS code. */
  async resetPassword(newPassword: string, otp: string, phone: string): Promise<boolean> {
    try {
      await this.api.post('auth/reset-password', { phone, otp, newPassword });
      return true;
    } catch (error) {
      logDebug('Reset Password Error: ', error);
      return false;
    }
  }

  /** Merges the service's profile into `user`; a failure changes nothing. */
  fetchUserProfile(): Promise<void> {
    return this.reads.join('profile', () => this.loadUserProfile());
  }

  private async loadUserProfile(): Promise<void> {
    const current = this.session.note();
    try {
      const answer = await this.api.get('user/profile');
      if (await this.mergeIntoUser(answer, current)) this.notify();
    } catch (error) {
      logDebug('Fetch User Profile Error: ', error);
    }
  }

  /** Changes account settings (password, PIN) and merges the answer into `user`. */
  async updateProfile(body: JsonObject): Promise<boolean> {
    return (await this.saveAccountChange(body)).outcome === 'ok';
  }

  /**
   * Changes account settings as {@link updateProfile} does, and tells a refusal apart from a change
   * that could not be confirmed (no answer, a service fault, a lockout, an unreadable answer).
   */
  async saveAccountChange(body: JsonObject): Promise<ChangeResult> {
    const current = this.session.note();
    this.isLoading = true;
    this.notify();
    try {
      const answer = await this.keys.send('PUT user/account', body, (idempotencyKey) =>
        this.api.put('user/account', body, { idempotencyKey, record: true }),
      );
      await this.mergeIntoUser(answer, current);
      this.isLoading = false;
      this.notify();
      return { outcome: 'ok' };
    } catch (error) {
      logDebug('Update Profile Error: ', error);
      this.isLoading = false;
      this.notify();
      return changeFailure(error);
    }
  }

  /** Checks the member's PIN with the service: true only when the service accepted it. */
  async verifyPin(pin: string): Promise<boolean> {
    return (await this.checkPin(pin)).outcome === 'ok';
  }

  /**
   * Checks the member's PIN with the service and tells a refusal of the digits apart from a check
   * that could not be made (no answer, a service fault, a lockout), which says nothing about them.
   */
  async checkPin(pin: string): Promise<PinCheck> {
    try {
      await this.api.post('user/verify-pin', { pin });
      return { outcome: 'ok' };
    } catch (error) {
      logDebug('Verify PIN Error: ', error);
      return pinCheckFailure(error);
    }
  }

  /** The authenticator binding data; raises "Failed to setup 2FA" on any failure. */
  async setup2FA(): Promise<JsonObject> {
    try {
      const answer = await this.api.get('user/2fa/setup');
      if (!isJsonObject(answer)) throw new Error('the answer is not a JSON object');
      return answer;
    } catch {
      throw new Error('Failed to setup 2FA');
    }
  }

  /** Confirms the authenticator binding with a current code, then reloads the profile. */
  async verify2FA(code: string): Promise<boolean> {
    return (await this.confirm2FA(code)).outcome === 'ok';
  }

  /**
   * Confirms the authenticator binding as {@link verify2FA} does; an answer that could not be read
   * is told apart from a refused code, since the binding may have been made.
   */
  async confirm2FA(code: string): Promise<ChangeResult> {
    try {
      const body = { token: code };
      await this.keys.send('POST user/2fa/verify', body, (idempotencyKey) =>
        this.api.post('user/2fa/verify', body, { idempotencyKey }),
      );
      await this.fetchUserProfile();
      return { outcome: 'ok' };
    } catch (error) {
      if (!isUnreadableAnswer(error)) return { outcome: 'refused' };
      await this.fetchUserProfile();
      return { outcome: 'unchecked', message: unreadableAnswerText(SETTING) };
    }
  }

  /** Signs out: forgets the member in memory and in storage; the wallet store forgets its data too. */
  async logout(): Promise<void> {
    this.session.advance(null);
    this.user = null;
    await Promise.allSettled([
      this.storage.credentials.removeItem(StorageKeys.token),
      this.storage.preferences.removeItem(StorageKeys.user),
    ]);
    this.notify();
  }

  /**
   * Merges an answer into `user` and stores the result, unless the session it was asked in has
   * ended: then nothing is written, so a signed-out member's record never comes back. True when merged.
   */
  private async mergeIntoUser(answer: unknown, current: () => boolean): Promise<boolean> {
    if (!isJsonObject(answer)) throw new Error('the answer is not a JSON object');
    if (!current()) return false;
    const merged = withoutToken({ ...(this.user ?? {}), ...answer });
    await this.storeUser(merged);
    if (!current()) return false;
    this.user = merged;
    return true;
  }

  private storeUser(user: JsonObject): Promise<void> {
    return this.storage.preferences.setItem(StorageKeys.user, JSON.stringify(user));
  }
}

/** Whether a user record or profile answer says the member has set an MPIN (only JSON true). */
export function hasPinIn(profile: unknown): boolean {
  return isJsonObject(profile) && profile.hasPin === true;
}

/** Who a user record belongs to: its identifier, else its phone; null for none. */
function memberIdOf(user: JsonObject | null): string | null {
  if (user === null) return null;
  const id = idOf(user) || textOf(user.phone);
  return id === '' ? null : id;
}

/** The record without its session token, which lives only in the credential store. */
function withoutToken(record: JsonObject): JsonObject {
  const copy = { ...record };
  delete copy.token;
  return copy;
}

/** The outcome of a change of a security setting; `message` says why it could not be confirmed. */
export type ChangeResult =
  | { readonly outcome: 'ok' }
  | { readonly outcome: 'refused' }
  | { readonly outcome: 'unchecked'; readonly message: string };

/** Where the member sees whether a security change whose answer could not be read was made. */
const SETTING = 'the setting';

export const CHANGE_NO_ANSWER = 'No answer from the service. Check your connection and try again.';

/**
 * A failed change of a security setting: a lockout keeps the service's text with its wait; no
 * answer or a fault of the service is a connection line; everything else the service said is a
 * refusal.
 */
function changeFailure(error: unknown): ChangeResult {
  if (!isApiError(error)) return { outcome: 'refused' };
  if (isUnreadableAnswer(error))
    return { outcome: 'unchecked', message: unreadableAnswerText(SETTING) };
  const { status } = error;
  if (status === null || status >= 500) return { outcome: 'unchecked', message: CHANGE_NO_ANSWER };
  if (status === 429) {
    const text = error.serverMessage;
    return { outcome: 'unchecked', message: text && text.trim() !== '' ? text : PIN_CHECK_LOCKED };
  }
  return { outcome: 'refused' };
}

/** The service's answer to a PIN check; `message` says why a check could not be made. */
export type PinCheck =
  | { readonly outcome: 'ok' }
  | { readonly outcome: 'wrong' }
  | { readonly outcome: 'unchecked'; readonly message: string };

export const PIN_CHECK_NO_ANSWER =
  'Could not reach the service to check your PIN. Check your connection and try again.';
export const PIN_CHECK_LOCKED = 'Too many attempts. Please wait a few minutes and try again.';
export const PIN_CHECK_FAILED = 'Could not check your PIN. Please try again.';

/** Only 400 and 403 refuse the digits; a lockout keeps the service's own text with its wait. */
function pinCheckFailure(error: unknown): PinCheck {
  if (!isApiError(error) || error.status === null) {
    return {
      outcome: 'unchecked',
      message: isApiError(error) ? PIN_CHECK_NO_ANSWER : PIN_CHECK_FAILED,
    };
  }
  const { status } = error;
  if (status === 400 || status === 403) return { outcome: 'wrong' };
  if (status >= 500) return { outcome: 'unchecked', message: PIN_CHECK_NO_ANSWER };
  const message = error.serverMessage;
  const fallback = status === 429 ? PIN_CHECK_LOCKED : PIN_CHECK_FAILED;
  return {
    outcome: 'unchecked',
    message: message !== null && message.trim() !== '' ? message : fallback,
  };
}
