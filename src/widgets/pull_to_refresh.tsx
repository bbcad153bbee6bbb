import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useMounted } from './guards';
import { Colors } from '../core/theme';

/**
 * The gold pull-to-refresh control of a scrolling page. Everything it is given reaches the
 * platform's control, which the scroll view wraps itself in.
 */
export function GoldRefreshControl(props: RefreshControlProps) {
  return (
    <RefreshControl
      tintColor={Colors.gold}
      colors={[Colors.gold]}
      progressBackgroundColor={Colors.surface}
      {...props}
    />
  );
}

/**
 * Pull to refresh: the spinner turns until `load` settles, whether it succeeds or fails. Returns
 * the control to hand to the scroll view's `refreshControl`.
 */
export function usePullToRefresh(load: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const pull = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  };
  return <GoldRefreshControl refreshing={refreshing} onRefresh={() => void pull()} />;
}
