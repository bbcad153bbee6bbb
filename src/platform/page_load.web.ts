// What the browser build knows of its page's downloads. Phone twin: page_load.ts.
import type { onSlowLink as PhoneOnSlowLink } from './page_load';

// Nothing new for this long: the page's own fetches (its pictures) have come in.
const QUIET_MS = 300;
// Waits no longer than this for a page that keeps fetching.
const MOST_MS = 5000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Resolves once the page has fetched nothing new for a while (bounded). */
function quiet(): Promise<void> {
  const entries = () => performance.getEntriesByType('resource').length;
  const started = Date.now();
  return new Promise((resolve) => {
    let seen = entries();
    let since = Date.now();
    const check = () => {
      const now = entries();
      if (now !== seen) [seen, since] = [now, Date.now()];
      if (Date.now() - since >= QUIET_MS || Date.now() - started >= MOST_MS) resolve();
      else setTimeout(check, 100);
    };
    setTimeout(check, 100);
  });
}

/**
 * Resolves once the screen on view has its fonts and pictures: after two frames it has been laid
 * out, so its faces have been asked for; then the faces, the page's load, and a quiet spell.
 */
export async function whenScreenSettled(): Promise<void> {
  if (typeof document === 'undefined') return;
  await nextFrame();
  await nextFrame();
  await document.fonts?.ready;
  await loaded();
  await quiet();
}

/** The part of the Network Information API read here (Chromium's; other browsers lack it). */
export interface ConnectionInfo {
  saveData?: boolean;
  effectiveType?: string;
}

/** True for data saving, or a link the browser rates 3G or slower (a slow 4G link rates 3G). */
export function isSlowConnection(connection: ConnectionInfo | undefined): boolean {
  if (!connection) return false;
  return (
    connection.saveData === true || ['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '')
  );
}

export const onSlowLink: typeof PhoneOnSlowLink = () =>
  isSlowConnection(
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { connection?: ConnectionInfo }).connection,
  );
