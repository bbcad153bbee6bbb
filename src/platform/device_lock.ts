// The phone's own lock (biometrics, or the PIN, pattern or password of its screen lock) through
// expo-local-authentication. Browser twin: device_lock.web.ts.
import * as LocalAuthentication from 'expo-local-authentication';

import { logDebug } from '../core/logger';

/** What the app lock asks of the device. */
export interface DeviceLock {
  /** False where the app lock is not offered at all (the browser build). */
  readonly offered: boolean;
  /** True when the phone has a screen lock or enrolled biometrics to ask for. */
  hasScreenLock(): Promise<boolean>;
  /** Asks the member to unlock with the phone's lock; true once they did. */
  unlock(promptMessage: string): Promise<boolean>;
}

export const deviceLock: DeviceLock = {
  offered: true,
  async hasScreenLock() {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch (error) {
      logDebug('Device lock error: ', error);
      return false;
    }
  },
  async unlock(promptMessage) {
    try {
      // The screen lock's PIN, pattern or password stands in for biometrics the phone lacks.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage,
        disableDeviceFallback: false,
      });
      return result.success;
    } catch (error) {
      logDebug('Device lock error: ', error);
      return false;
    }
  },
};
