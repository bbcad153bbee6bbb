/*
 * Checks the paging hook and its end-of-list test without drawing a list. A fake service records
 * each request and leaves it pending until the test answers it, so a test can look at the state
 * while a page is on its way. The helpers then play the platform's part by calling the hook's
 * scroll, layout and content size handlers with made-up sizes. Each paging test starts with a
 * refresh and its answer, which brings the service to its first page.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { isNearEnd, usePagedList, type PagedListOptions } from './paged_list';

describe('the end of the list', () => {
  const at = (offset: number, content: number, viewport = 800) => ({
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 390, height: content },
    layoutMeasurement: { width: 390, height: viewport },
  });
  // With content of 3000 in a view of 800 the furthest scroll is 2200, so the limit lies at 2000:
  // 1999 is outside, 2000 inside. Content shorter than the view gives a furthest scroll of 0, so
  // even offset 0 counts as near.
  test.each([
    ['far from the end', at(0, 3000), false],
    ['just outside 200 pixels', at(1999, 3000), false],
    ['exactly 200 pixels away', at(2000, 3000), true],
    ['at the end', at(2200, 3000), true],
    ['a list shorter than the screen', at(0, 500), true],
    ['200 pixels to go', at(800, 1000, 0), true],
    ['201 pixels to go', at(799, 1000, 0), false],
    ['already at the end', at(1000, 1000, 0), true],
    ['150 pixels to go from the top', at(0, 150, 0), true],
  ])('%s', (_name, position, near) => {
    expect(isNearEnd(position)).toBe(near);
  });
});

describe('paging a list', () => {
  /** A list of pages of `pageRows` rows, answered when the test says so. */
  function pagedService(pageRows: number[]) {
    const service = {
      pages: 0,
      asked: [] as string[],
      // Does nothing until a request is made. Each request replaces it, so only the latest one can
      // be answered.
      answer: () => undefined as unknown,
      // Sums the pages loaded so far: for [2, 3, 20, 20] with two pages loaded, 5 rows.
      rows: () => pageRows.slice(0, service.pages).reduce((sum, rows) => sum + rows, 0),
      hasMore: () => service.pages < pageRows.length,
    };
    const ask = (what: string, pagesAfter: () => number) => () => {
      service.asked.push(what);
      return new Promise<void>((resolve) => {
        // The page count moves only here, on the answer, so rows and hasMore keep their old values
        // while a request is pending.
        service.answer = () => {
          service.pages = pagesAfter();
          resolve();
        };
      });
    };
    return {
      service,
      loadNext: ask('next', () => service.pages + 1),
      loadFirst: ask('first', () => 1),
    };
  }

  function renderList(pageRows: number[], overrides: Partial<PagedListOptions> = {}) {
    const { service, loadNext, loadFirst } = pagedService(pageRows);
    // A function, so that each rerender reads the service's current rows and hasMore.
    const options = () => ({
      hasMore: service.hasMore(),
      rows: service.rows(),
      loadNext,
      loadFirst,
      ...overrides,
    });
    const hook = renderHook((props: PagedListOptions) => usePagedList(props), {
      initialProps: options(),
    });
    const { scrollProps } = hook.result.current;
    return {
      service,
      hook,
      /** Starts a refresh, which asks once any page on its way has landed. */
      refresh: () =>
        act(async () => {
          // Not awaited: the refresh settles only after a later answer, so waiting here would
          // never end.
          void hook.result.current.refresh();
        }),
      /** The service answers what was asked: the store notifies, the list draws its rows, the load ends. */
      answer: () =>
        act(async () => {
          service.answer();
          // Runs in the same act as the answer, so the new rows are in place by the time the
          // load's end triggers another fill check.
          hook.rerender(options());
        }),
      /** The list is laid out: its view and its content, as the platform measures them. */
      measure: (view: number, content: number) =>
        act(() => {
          scrollProps.onLayout({ nativeEvent: { layout: { height: view } } } as LayoutChangeEvent);
          // Records the row count along with the height; the hook fills the view only when that
          // count matches the rows drawn now.
          hook.result.current.scrollProps.onContentSizeChange(390, content);
        }),
      scroll: (offset: number, content: number, view: number) =>
        act(() =>
          hook.result.current.scrollProps.onScroll({
            nativeEvent: {
              contentOffset: { x: 0, y: offset },
              contentSize: { width: 390, height: content },
              layoutMeasurement: { width: 390, height: view },
            },
          } as NativeSyntheticEvent<NativeScrollEvent>),
        ),
    };
  }

  test('a first page too short to fill the view asks for the next, one at a time, until it fills', async () => {
    const list = renderList([2, 3, 20, 20]);
    await list.refresh();
    await list.answer();
    expect(list.service.asked).toEqual(['first']);

    // Two rows of 100 in a view of 800: the next page, and only one while it is on its way.
    await list.measure(800, 200);
    await list.measure(800, 200);
    expect(list.service.asked).toEqual(['first', 'next']);
    expect(list.hook.result.current.loadingMore).toBe(true);
    await list.answer();
    await list.measure(800, 500);
    expect(list.service.asked).toEqual(['first', 'next', 'next']);
    await list.answer();
    // Now longer than the view: the rest waits for a scroll.
    await list.measure(800, 2500);
    expect(list.service.asked).toEqual(['first', 'next', 'next']);
    expect(list.hook.result.current.loadingMore).toBe(false);

    // The furthest scroll is 1700, so 1600 is past the limit of 1500.
    await list.scroll(1600, 2500, 800);
    expect(list.service.asked).toEqual(['first', 'next', 'next', 'next']);
  });

  test('a page that adds no rows drawn (a filtered tab) still leads to the next, until the last', async () => {
    // The tab draws one row, whatever the pages bring.
    const list = renderList([1, 0, 0]);
    await list.refresh();
    await list.answer();
    await list.measure(800, 180);
    expect(list.service.asked).toEqual(['first', 'next']);
    await list.answer();
    // No new measurement was needed: the row count is still 1, so the old sizes hold, and the end
    // of the load alone repeats the check.
    expect(list.service.asked).toEqual(['first', 'next', 'next']);
    await list.answer();
    expect(list.hook.result.current.loadingMore).toBe(false);
    await list.measure(800, 180);
    expect(list.service.asked).toEqual(['first', 'next', 'next']);
  });

  test('a list whose rows do not grow with the pages does not fill itself, yet pages on a scroll', async () => {
    const list = renderList([2, 20], { fills: false });
    await list.refresh();
    await list.answer();
    await list.measure(800, 200);
    expect(list.service.asked).toEqual(['first']);
    await list.scroll(0, 200, 800);
    expect(list.service.asked).toEqual(['first', 'next']);
  });

  test('a refresh waits for a page on its way; no page is asked for while it runs', async () => {
    const list = renderList([20, 20, 20]);
    await list.refresh();
    await list.answer();
    // Nothing is measured in this test, so the hook cannot fill the view by itself and only
    // scrolls ask for pages. Here the limit is 1000.
    await list.scroll(1300, 2000, 800);
    expect(list.service.asked).toEqual(['first', 'next']);

    let refreshed = false;
    await act(async () => {
      void list.hook.result.current.refresh().then(() => (refreshed = true));
    });
    await list.scroll(1300, 2000, 800);
    expect(list.service.asked).toEqual(['first', 'next']);
    // Lands the pending next page, which lets the waiting refresh send its own request within the
    // same act.
    await list.answer();
    expect(list.service.asked).toEqual(['first', 'next', 'first']);
    await list.scroll(1300, 2000, 800);
    expect(list.service.asked).toEqual(['first', 'next', 'first']);
    await list.answer();
    expect(refreshed).toBe(true);
  });
});
