// What the phone build knows of its first screen's downloads. Browser twin: page_load.web.ts.

/**
 * Resolves once the screen on view has its fonts and pictures. On the phone both come from the app
 * package (the fonts before the first screen draws), so there is nothing to wait for.
 */
export function whenScreenSettled(): Promise<void> {
  return Promise.resolve();
}

/** True when the link is slow or the member asked to save data: fetch only what comes next. */
export function onSlowLink(): boolean {
  return false;
}
