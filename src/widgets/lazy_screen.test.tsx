import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen, loadScreensAtOnce, prefetchWhenIdle } from './lazy_screen';
import { SCREEN_FAILED } from './screen_boundary';
import { setLogSink } from '../core/logger';
import * as sharedChunk from '../platform/shared_chunk';

/** A chunk whose arrival the test decides. */
function chunk() {
  // Both are set again by each `load()`, so they settle the newest fetch and can be called only
  // after one has started.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const loads: number[] = [];
  const module = {
    Greeting: ({ name }: { name: string }) => <Text>Hello {name}</Text>,
    // Route screens are given the navigation.
    Broken: (_props: { navigation?: object }): ReactNode => {
      throw new Error('render fault');
    },
  };
  const load = () => {
    // Appends 1, then 2, and so on: `[1, 2]` means fetched twice, `[]` not at all.
    loads.push(loads.length + 1);
    return new Promise<typeof module>((resolve, reject) => {
      arrive = () => resolve(module);
      fail = reject;
    });
  };
  // `arrive` brings its own `act`, while `fail` does not, so callers wrap it. Both look up the
  // inner function when called, because a later `load()` replaces it.
  return { load, loads, arrive: () => act(async () => arrive()), fail: (e: Error) => fail(e) };
}

// These tests decide when each chunk arrives.
loadScreensAtOnce(false);
beforeAll(() => setLogSink(null));

test('a screen shows a spinner until its chunk is in; once in, every new one draws at once', async () => {
  const c = chunk();
  const Greeting = lazyScreen(c.load, 'Greeting');
  expect(c.loads).toEqual([]);

  const first = render(<Greeting name="Asha" />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await c.arrive();
  expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
  // Set by the arrived chunk and kept per lazy screen, not per mount, so the unmount below does
  // not lose it.
  expect(Greeting.isLoaded()).toBe(true);
  first.unmount();

  render(<Greeting name="Ravi" />);
  expect(screen.getByText('Hello Ravi')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(c.loads).toEqual([1]);
});

test('a chunk that cannot be fetched offers "Try again", which fetches it again', async () => {
  // React reports each error an error boundary catches.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const c = chunk();
  const Greeting = lazyScreen(c.load, 'Greeting');
  render(<Greeting name="Asha" />);
  // `fetchChunk` forgets the failed promise, so the retry below calls `load` again; a kept one
  // would fail again without a fetch.
  await act(async () => c.fail(new Error('offline')));
  expect(screen.getByRole('alert')).toHaveTextContent(
    'This screen could not be loaded. Check the connection and try again.',
  );

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await c.arrive();
  expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
  expect(c.loads).toEqual([1, 2]);
  quiet.mockRestore();
});

test('a chunk is fetched only once the shared chunk is in; a failed shared chunk offers "Try again"', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Replaced at each call of the mocked wait, so after a retry it settles the second wait, not the
  // one that failed.
  let shared = { arrive: () => {}, fail: (_error: Error) => {} };
  // The browser build's wait for the code lazy screens share (the phone has none).
  const sharedPending = jest.spyOn(sharedChunk, 'sharedChunkPending').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        shared = { arrive: resolve, fail: reject };
      }),
  );
  const c = chunk();
  const Greeting = lazyScreen(c.load, 'Greeting');
  render(<Greeting name="Asha" />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(async () => shared.fail(new Error('offline')));
  // `load` is chained after the shared chunk's promise, so a rejection there skips it, yet ends in
  // the same failure message.
  expect(c.loads).toEqual([]);
  expect(screen.getByRole('alert')).toHaveTextContent(
    'This screen could not be loaded. Check the connection and try again.',
  );

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Lets the retry's promise steps run, so that the empty `loads` below shows a real wait for the
  // second shared promise and not merely a check made too early.
  await act(async () => {});
  expect(c.loads).toEqual([]);
  await act(async () => shared.arrive());
  expect(c.loads).toEqual([1]);
  await c.arrive();
  expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
  sharedPending.mockRestore();
  quiet.mockRestore();
});

test("an error of the screen's own shows the screen's failure; Try again draws it again, fetching nothing", async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Read at each draw, so clearing it later mends the screen without a new module.
  let broken = true;
  const c = chunk();
  const Flaky = lazyScreen(
    () =>
      c.load().then((module) => ({
        ...module,
        // Added to the module after it arrives, so that the component can see this test's `broken`
        // flag.
        Flaky: () => {
          if (broken) throw new Error('render fault');
          return <Text>drawn</Text>;
        },
      })),
    'Flaky',
  );
  render(<Flaky />);
  await c.arrive();
  // The chunk did arrive, so `LoadFailure` rethrows the render error, and the boundary around it
  // shows its own message.
  expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED);
  expect(screen.queryByText(/could not be loaded/)).toBeNull();
  // Not pushed over another screen: nothing to go back to.
  expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('drawn')).toBeOnTheScreen();
  expect(c.loads).toEqual([1]);
  quiet.mockRestore();
});

test('a route screen that fails offers a way back', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const c = chunk();
  const Broken = lazyScreen(c.load, 'Broken');
  // The back button depends on `canGoBack()` being true; the test before passes no navigation and
  // so gets none.
  const navigation = { canGoBack: () => true, goBack: jest.fn() };
  render(<Broken navigation={navigation} />);
  await c.arrive();
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  quiet.mockRestore();
});

describe('fetching ahead', () => {
  // As React Native has it; Jest's stand-in does not.
  beforeEach(() => {
    // `setTimeout` is looked up when the callback is requested, by which time the fake timers are
    // in place, so the tests control when the app counts as idle.
    globalThis.requestIdleCallback = (run) => setTimeout(run, 1) as unknown as number;
    globalThis.cancelIdleCallback = (id) => clearTimeout(id);
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
    delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
  });

  // Runs the idle callback that is waiting and lets the promise steps around it finish, which
  // moves the queue on by about one fetch.
  const settle = () => act(() => jest.runOnlyPendingTimersAsync());

  test('fetches one chunk at a time, once the screen on view is in', async () => {
    const [a, b] = [chunk(), chunk()];
    const screens = [lazyScreen(a.load, 'Greeting'), lazyScreen(b.load, 'Greeting')];
    let onView!: () => void;

    prefetchWhenIdle(screens, new Promise((resolve) => (onView = resolve)));
    await settle();
    // While the first promise is open the queue has not even asked for an idle moment, so running
    // timers changes nothing.
    expect(a.loads).toEqual([]);

    await act(async () => onView());
    await settle();
    // The second fetch is asked for only after the first one's `prefetch()` settles, however idle
    // the app is.
    expect([a.loads, b.loads]).toEqual([[1], []]);
    await a.arrive();
    await settle();
    expect([a.loads, b.loads]).toEqual([[1], [1]]);
    await b.arrive();
    expect(screens.every((s) => s.isLoaded())).toBe(true);
  });

  test("the screens a fetched one shows at once (a layout's tabs) are fetched next", async () => {
    const [layout, tab, later] = [chunk(), chunk(), chunk()];
    const Tab = lazyScreen(tab.load, 'Greeting');
    const Layout = lazyScreen(layout.load, 'Greeting', { ahead: () => [Tab] });
    prefetchWhenIdle([Layout, lazyScreen(later.load, 'Greeting')]);
    await settle();
    // The list is worked out from the arrived module, so it is empty until then.
    expect(Layout.ahead()).toEqual([]);
    await layout.arrive();
    await settle();
    // The queue held only `later`; the layout's arrival puts `Tab` in front of it, giving `[Tab,
    // later]`.
    expect([tab.loads, later.loads]).toEqual([[1], []]);
    await tab.arrive();
    await settle();
    expect(later.loads).toEqual([1]);
    expect(Layout.ahead()).toEqual([Tab]);
  });

  test('a chunk that fails is skipped, and stopping fetches nothing more', async () => {
    const [a, b, c] = [chunk(), chunk(), chunk()];
    const screens = [a, b, c].map((x) => lazyScreen(x.load, 'Greeting'));
    const stop = prefetchWhenIdle(screens);
    await settle();
    // `prefetch()` logs a failure and still resolves, so the queue goes on to `b`.
    await act(async () => a.fail(new Error('offline')));
    await settle();
    expect(b.loads).toEqual([1]);

    // Called while `b` is on its way: that fetch still completes and counts as loaded, but the
    // step after it returns before taking up `c`.
    stop();
    await b.arrive();
    await settle();
    expect(c.loads).toEqual([]);
    expect(screens.map((s) => s.isLoaded())).toEqual([false, true, false]);
  });

  test('on a slow link only the likeliest screen is fetched, without the ones it shows', async () => {
    const [layout, tab, later] = [chunk(), chunk(), chunk()];
    const Tab = lazyScreen(tab.load, 'Greeting');
    const Layout = lazyScreen(layout.load, 'Greeting', { ahead: () => [Tab] });
    // `undefined` picks the default, an already resolved promise. `onlyFirst` cuts the queue to
    // `[Layout]` and leaves out the screens it names in `ahead`.
    prefetchWhenIdle([Layout, lazyScreen(later.load, 'Greeting')], undefined, { onlyFirst: true });
    await settle();
    await layout.arrive();
    await settle();
    // One more idle round, so that a wrongly queued fetch would have had its chance to start.
    await settle();
    expect([layout.loads, tab.loads, later.loads]).toEqual([[1], [], []]);
  });
});
