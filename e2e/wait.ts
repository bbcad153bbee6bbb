// Polling in place of fixed sleeps: the screens give no other signal that they have settled.
import { SCREEN_TIMEOUT_MS } from './harness';

/** Retries `check` (which throws while its condition does not hold) until it passes or time runs out. */
export async function eventually<T>(
  check: () => Promise<T> | T,
  timeoutMs = SCREEN_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
