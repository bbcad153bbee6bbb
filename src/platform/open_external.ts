// Opens an address in another app (browser, Telegram, a gateway page). Browser twin: open_external.web.ts.
import { Linking } from 'react-native';

import { logDebug } from '../core/logger';

/** True when the address was handed to another app. */
export async function openExternal(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch (error) {
    logDebug('Open address error: ', error);
    return false;
  }
}
