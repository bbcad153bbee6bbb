// The application's return to the foreground ("resumed"); in the browser build, the tab becoming visible.
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onResume(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = last !== 'active';
    last = next;
    if (next === 'active' && wasAway) listener();
  });
  return () => subscription.remove();
}

/** True while the app is in the foreground (in the browser build, while the tab is visible). */
export function isInForeground(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `away` when the app leaves the foreground and `back` when it returns; returns the unsubscribe. */
export function onAwayAndBack(away: () => void, back: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasActive = last === 'active';
    last = next;
    if (wasActive && next !== 'active') away();
    else if (!wasActive && next === 'active') back();
  });
  return () => subscription.remove();
}
