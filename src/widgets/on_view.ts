import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext } from 'react';

/**
 * Whether the main layout's tab around a screen is the one shown (and the layout itself on view). Null
 * outside the layout's tabs.
 */
export const TabShownContext = createContext<boolean | null>(null);

/**
 * True while the calling screen is on view: its route is the current one and, inside the main layout,
 * its tab is the one shown. A kept-alive tab behind another is mounted but not on view.
 */
export function useOnView(): boolean {
  const focused = useIsFocused();
  const tabShown = useContext(TabShownContext);
  return focused && tabShown !== false;
}
