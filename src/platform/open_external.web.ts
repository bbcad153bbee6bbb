// In the browser build an outside address opens in a new tab. Phone twin: open_external.ts.

/** True when a new tab was opened for the address. */
export async function openExternal(address: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const opened = window.open(address, '_blank');
  if (!opened) return false;
  // The opened page must not be able to steer this one.
  opened.opener = null;
  return true;
}
