// The system share sheet (React Native's Share). Browser twin: share.web.ts.
import { Share } from 'react-native';

import { logDebug } from '../core/logger';

/**
 * How a share ended: the share sheet took the text, the member closed it, the text was copied instead
 * (the browser build without a share sheet), or nothing worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Opens the share sheet with a text. */
export async function shareOrCopy(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    logDebug('Share error: ', error);
    return 'failed';
  }
}

/** Opens the share sheet with a text; true when the platform offered it. */
export async function shareText(message: string): Promise<boolean> {
  const outcome = await shareOrCopy(message);
  return outcome === 'shared' || outcome === 'dismissed';
}
