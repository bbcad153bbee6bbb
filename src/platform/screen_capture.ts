// Keeps secrets off screenshots, screen recordings and the recent-apps preview (Android's secure window
// flag). Browser twin: screen_capture.web.ts.
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect, useId } from 'react';

import { logDebug } from '../core/logger';

/**
 * Blocks screen capture while `active` (the calling screen is on view). Each caller holds its own key,
 * so one secret screen closing does not lift the block another one still needs.
 */
export function useScreenCaptureBlock(active: boolean): void {
  const key = `secret-screen-${useId()}`;
  useEffect(() => {
    if (!active) return undefined;
    preventScreenCaptureAsync(key).catch((error: unknown) =>
      logDebug('Screen capture block error: ', error),
    );
    return () => {
      allowScreenCaptureAsync(key).catch((error: unknown) =>
        logDebug('Screen capture block error: ', error),
      );
    };
  }, [active, key]);
}
