// The browser build has no app lock: a tab has no device lock to ask for. Phone twin: device_lock.ts.
import type { DeviceLock } from './device_lock';

export type { DeviceLock } from './device_lock';

export const deviceLock: DeviceLock = {
  offered: false,
  hasScreenLock: async () => false,
  unlock: async () => false,
};
