// A screen's first load: its own reads after the first frame, and whether they are still on their way.
import { useEffect, useRef, useState } from 'react';

import { useMounted } from './guards';

/**
 * Starts a screen's own reads once, after its first frame, and tells whether they are still on their
 * way. A screen's full-page spinner is for this first load only, and only while it has nothing to
 * show: later reloads (a pull, the buy tab's tick, a return to the foreground) leave what is on
 * screen in place, so a list keeps its rows and its scroll. A failed read ends the first load too.
 */
export function useFirstLoad(load: () => Promise<unknown>): boolean {
  const mounted = useMounted();
  const [pending, setPending] = useState(true);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return;
      let running: Promise<unknown>;
      try {
        running = latest.current();
      } catch (error) {
        running = Promise.reject(error);
      }
      void running
        .catch(() => undefined)
        .finally(() => {
          if (mounted()) setPending(false);
        });
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted]);

  return pending;
}
