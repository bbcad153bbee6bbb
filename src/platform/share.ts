// The system share sheet (React Native's Share; the browser build uses the Web Share API when present).
import { Share } from 'react-native';

import { logDebug } from '../core/logger';

/** Opens the share sheet with a text; true when the platform offered it. */
export async function shareText(message: string): Promise<boolean> {
  try {
    await Share.share({ message });
    return true;
  } catch (error) {
    logDebug('Share error: ', error);
    return false;
  }
}
