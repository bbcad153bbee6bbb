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

/** The text on the clipboard ("" when it holds none); null when it could not be read. */
export async function pasteText(): Promise<string | null> {
  try {
    return await Clipboard.getStringAsync();
  } catch (error) {
    logDebug('Clipboard error: ', error);
    return null;
  }
}
