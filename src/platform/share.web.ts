// The browser's share sheet (the Web Share API), or the clipboard where the browser has none.
// Phone twin: share.ts.
import { copyText } from './clipboard';
import type { ShareOutcome } from './share';
import { logDebug } from '../core/logger';

export type { ShareOutcome };

interface ShareCapableNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

/** Opens the browser's share sheet with a text; copies the text when the browser cannot share it. */
export async function shareOrCopy(message: string): Promise<ShareOutcome> {
  const browser = (globalThis as { navigator?: ShareCapableNavigator }).navigator;
  const data = { text: message };
  if (typeof browser?.share === 'function' && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return 'shared';
    } catch (error) {
      // The member closed the sheet: nothing to fall back to.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture, a policy, an insecure page): the clipboard still serves.
      logDebug('Share error: ', error);
    }
  }
  return (await copyText(message)) ? 'copied' : 'failed';
}

/** Opens the share sheet with a text; true when the browser offered it or copied the text instead. */
export async function shareText(message: string): Promise<boolean> {
  return (await shareOrCopy(message)) !== 'failed';
}
