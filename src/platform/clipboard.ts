// The system clipboard (expo-clipboard serves both the phone and the browser build).
import * as Clipboard from 'expo-clipboard';

import { logDebug } from '../core/logger';

/** True when the text was put on the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    logDebug('Clipboard error: ', error);
    return false;
  }
}
