// The paging of a list: the next page near the end of a scroll, or while the rows do not fill the view.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useMounted } from './guards';

/** How near the end of a list, in logical pixels, a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 200;

/** True when the scroll position is within {@link LOAD_MORE_DISTANCE} of the end of the list. */
export function isNearEnd({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>): boolean {
  const maxScroll = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxScroll - LOAD_MORE_DISTANCE;
}

export interface PagedListOptions {
  /** Whether the service has more pages of the list. */
  hasMore: boolean;
  /** Asks for the next page (the store appends it). */
  loadNext: () => Promise<unknown>;
  /** Asks for the first page afresh. */
  loadFirst: () => Promise<unknown>;
  /** How many rows the list draws now. */
  rows: number;
  /**
   * Whether the rows drawn grow with the pages. A tab that shows another list, or a list folded
   * away, does not ask for pages to fill its view (it still pages on a scroll to its end).
   */
  fills?: boolean;
}

export interface PagedList {
  /** A next page is on its way (the list shows a spinner row). */
  loadingMore: boolean;
  /** Loads the first page afresh once any page on its way has landed; joins a refresh that runs. */
  refresh: () => Promise<void>;
  /** For the scroll view that holds the list. */
  scrollProps: {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number, height: number) => void;
    scrollEventThrottle: number;
  };
}

/**
 * The paging of a list: the next page when a scroll comes near the end, and also while the rows
 * do not fill the view (a short filtered tab, a first page of a few rows), since such a list cannot
 * be scrolled. One page request at a time: no next page while one or a refresh is on its way, and a
 * refresh first lets a page on its way land, which would otherwise be added to the fresh list.
 */
export function usePagedList({
  hasMore,
  loadNext,
  loadFirst,
  rows,
  fills = true,
}: PagedListOptions): PagedList {
  const mounted = useMounted();
  const [loadingMore, setLoadingMore] = useState(false);
  // Moves on whenever a load ends: a page that added no rows changes no size, yet may leave the view short.
  const [loadsEnded, setLoadsEnded] = useState(0);
  const moreRun = useRef<Promise<unknown> | null>(null);
  const refreshRun = useRef<Promise<void> | null>(null);
  // The last sizes measured, and how many rows the content had when it was measured.
  const measured = useRef<{ view: number | null; content: number | null; rows: number }>({
    view: null,
    content: null,
    rows: -1,
  });
  const latest = useRef({ hasMore, loadNext, loadFirst, rows, fills });
  useLayoutEffect(() => {
    latest.current = { hasMore, loadNext, loadFirst, rows, fills };
  });

  const loadEnded = useCallback(() => {
    if (mounted()) setLoadsEnded((count) => count + 1);
  }, [mounted]);

  const loadMore = useCallback(() => {
    if (moreRun.current || refreshRun.current || !latest.current.hasMore) return;
    setLoadingMore(true);
    moreRun.current = latest.current
      .loadNext()
      .catch(() => undefined)
      .finally(() => {
        moreRun.current = null;
        if (mounted()) setLoadingMore(false);
        loadEnded();
      });
  }, [mounted, loadEnded]);

  const refresh = useCallback((): Promise<void> => {
    if (refreshRun.current) return refreshRun.current;
    const run = (async () => {
      try {
        await moreRun.current;
        await latest.current.loadFirst();
      } finally {
        refreshRun.current = null;
        loadEnded();
      }
    })();
    refreshRun.current = run;
    return run;
  }, [loadEnded]);

  // Only on sizes measured with the rows drawn now: rows drawn since are measured next, and the size
  // change checks again.
  const fillView = useCallback(() => {
    const { view, content, rows: measuredRows } = measured.current;
    if (!latest.current.fills || view === null || content === null) return;
    if (measuredRows === latest.current.rows && content <= view + 1) loadMore();
  }, [loadMore]);

  useEffect(fillView, [rows, hasMore, fills, loadsEnded, fillView]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isNearEnd(event.nativeEvent)) loadMore();
    },
    [loadMore],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      measured.current.view = event.nativeEvent.layout.height;
      fillView();
    },
    [fillView],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      measured.current.content = height;
      measured.current.rows = latest.current.rows;
      fillView();
    },
    [fillView],
  );

  return {
    loadingMore,
    refresh,
    scrollProps: { onScroll, onLayout, onContentSizeChange, scrollEventThrottle: 16 },
  };
}
