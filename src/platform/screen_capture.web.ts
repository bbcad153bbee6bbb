// A page cannot stop the system from capturing it; the browser build has nothing to block.
// Phone twin: screen_capture.ts.

/** Does nothing in the browser build. */
export function useScreenCaptureBlock(_active: boolean): void {}
