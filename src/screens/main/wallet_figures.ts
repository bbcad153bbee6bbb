import type { JsonObject } from '../../core/json';

/** Shown in place of a figure that has never been loaded. */
export const UNKNOWN_FIGURE = '—';

/**
 * How far the balances on screen can be trusted: read; kept from an earlier read after a failed
 * refresh ("stale"); or unknown, when the read failed before any wallet arrived. A wallet of none
 * that the service sent counts as read and shows as 0.00.
 */
export type WalletReadState = 'read' | 'stale' | 'unknown';

export function walletReadState(
  wallet: JsonObject | null | undefined,
  readFailed: boolean,
): WalletReadState {
  if (!readFailed) return 'read';
  return wallet == null ? 'unknown' : 'stale';
}

/** The line shown with figures that did not come from the last read. */
export function walletReadNote(state: WalletReadState): string | null {
  if (state === 'unknown') return 'Figures could not be loaded.';
  if (state === 'stale') return 'Figures could not be refreshed.';
  return null;
}

/** A figure as it is drawn: the unknown mark while the balances are unknown. */
export function knownFigure(state: WalletReadState, figure: string): string {
  return state === 'unknown' ? UNKNOWN_FIGURE : figure;
}
