import { logDebug } from '../core/logger';
import { Store } from '../core/store';
import type { DeviceLock } from '../platform/device_lock';
import { StorageKeys, type KeyValueStore } from '../platform/key_value_store';

/** How long the app may stay in the background before it asks for the screen lock again. */
export const LOCK_AFTER_MS = 5 * 60_000;

/** The system prompt's title. */
export const UNLOCK_PROMPT = 'Unlock Orvanta';

/** What turning the lock on came to. */
export type LockChoice = 'on' | 'off' | 'noScreenLock' | 'notConfirmed' | 'notSaved';

/**
 * The app lock: a setting of this device, off until the member turns it on. While it is on, the app
 * is locked when it starts and when it comes back after {@link LOCK_AFTER_MS} in the background, until
 * the member unlocks it with the phone's biometrics or screen lock. What is behind the lock is the
 * root's business: a signed-out app has nothing to hide, and the root releases the lock then.
 */
export class AppLock extends Store {
  /** True once the stored setting has been read. */
  isReady = false;
  isEnabled = false;
  isLocked = false;
  /** Locked since the app started: nothing signed-in has been drawn yet. */
  lockedSinceStart = false;

  private backgroundSince: number | null = null;
  private unlocking: Promise<boolean> | null = null;

  constructor(
    private readonly preferences: KeyValueStore,
    readonly device: DeviceLock,
    private readonly now: () => number = Date.now,
  ) {
    super();
    void this.load();
  }

  /** False where the app lock does not exist (the browser build). */
  get offered(): boolean {
    return this.device.offered;
  }

  private async load(): Promise<void> {
    try {
      this.isEnabled =
        this.offered && (await this.preferences.getItem(StorageKeys.appLock)) === 'on';
    } catch (error) {
      logDebug('Error loading the app lock setting: ', error);
    }
    this.isLocked = this.isEnabled;
    this.lockedSinceStart = this.isLocked;
    this.isReady = true;
    this.notify();
  }

  wentToBackground(): void {
    this.backgroundSince ??= this.now();
  }

  cameToForeground(): void {
    const since = this.backgroundSince;
    this.backgroundSince = null;
    if (this.isEnabled && !this.isLocked && since !== null && this.now() - since >= LOCK_AFTER_MS) {
      this.isLocked = true;
      this.notify();
    }
  }

  /** Asks for the phone's lock; true when the app is unlocked. A second call joins the first. */
  unlock(): Promise<boolean> {
    if (!this.isLocked) return Promise.resolve(true);
    this.unlocking ??= this.device.unlock(UNLOCK_PROMPT).then((unlocked) => {
      this.unlocking = null;
      if (unlocked && this.isLocked) {
        this.isLocked = false;
        this.lockedSinceStart = false;
        this.notify();
      }
      return unlocked;
    });
    return this.unlocking;
  }

  /** Drops the lock without a check: there is no session behind it (signed out). */
  release(): void {
    if (!this.isLocked) return;
    this.isLocked = false;
    this.lockedSinceStart = false;
    this.notify();
  }

  /**
   * Turns the lock on or off for this device. Turning it on needs a screen lock on the phone and
   * one successful unlock, so that nobody turns on a lock they cannot open.
   */
  async choose(on: boolean): Promise<LockChoice> {
    if (on) {
      if (!this.offered || !(await this.device.hasScreenLock())) return 'noScreenLock';
      if (!(await this.device.unlock(UNLOCK_PROMPT))) return 'notConfirmed';
    }
    try {
      if (on) await this.preferences.setItem(StorageKeys.appLock, 'on');
      else await this.preferences.removeItem(StorageKeys.appLock);
    } catch (error) {
      logDebug('Error saving the app lock setting: ', error);
      return 'notSaved';
    }
    this.isEnabled = on;
    this.notify();
    return on ? 'on' : 'off';
  }
}
