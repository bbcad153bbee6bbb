import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentProps,
  type ComponentType,
  type ErrorInfo,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { ScreenBoundary, ScreenFailure } from './screen_boundary';
import { logDebug } from '../core/logger';
import { Colors } from '../core/theme';
import { sharedChunkPending } from '../platform/shared_chunk';

/** A screen whose code comes in a chunk of its own, fetched when first shown or ahead of that. */
export interface LazyScreen<P = object> extends FunctionComponent<P> {
  /** Fetches the chunk (once); resolves when it is ready or could not be had. */
  prefetch(): Promise<void>;
  /** True once the chunk is in: the screen then draws at once, with no fallback. */
  isLoaded(): boolean;
  /** Once the chunk is in: the screens it shows at once (a layout's tabs), worth fetching with it. */
  ahead(): readonly LazyScreen<any>[];
}

/** True for a screen with a chunk of its own. */
export function isLazyScreen(screen: unknown): screen is LazyScreen<any> {
  return typeof (screen as Partial<LazyScreen> | null)?.prefetch === 'function';
}

let loadAtOnce = false;

/**
 * Screens made from now on take their module as soon as they are made rather than when first shown.
 * For screen tests, where every import() is a require: their screens then draw at the first render,
 * without a suspended one in between.
 */
export function loadScreensAtOnce(atOnce = true): void {
  loadAtOnce = atOnce;
}

// Any screen component: the props are taken over from the module's export.
type AnyComponent = ComponentType<any>;

/**
 * One screen of the route table, loaded by its own `import()` so it lands in a chunk of its own:
 * `lazyScreen(() => import('./screens/main/wallet_screen'), 'WalletScreen')`. Until the chunk is in,
 * a spinner stands in; a chunk that cannot be fetched shows a message with "Try again".
 *
 * The browser export moves every module that two lazy chunks import into one shared chunk; it is
 * fetched before the first of them (see `platform/shared_chunk.web.ts`), so a screen's chunk is always
 * fetched through here, never by an `import()` of its own from the first page's code.
 */
export function lazyScreen<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  options: { ahead?: (module: M) => readonly LazyScreen<any>[] } = {},
): LazyScreen<ComponentProps<M[K]>> {
  let loaded: AnyComponent | undefined;
  let ahead: readonly LazyScreen<any>[] = [];
  let pending: Promise<AnyComponent> | undefined;

  const fetchChunk = (): Promise<AnyComponent> => {
    // The shared chunk first: a chunk's modules need it, and a screen whose module sits in it has no
    // chunk of its own.
    pending ??= (sharedChunkPending()?.then(load) ?? load()).then(
      (module) => {
        ahead = options.ahead?.(module) ?? [];
        return (loaded = module[exportName]);
      },
      (error: unknown) => {
        // Forgotten, so that the next attempt fetches again.
        pending = undefined;
        throw new ChunkLoadError(error);
      },
    );
    return pending;
  };

  if (loadAtOnce) void fetchChunk().catch(() => undefined);

  // React keeps a failed lazy component failed for good: each attempt gets a new one.
  const makeLazy = () => lazy(() => fetchChunk().then((component) => ({ default: component })));

  function Screen(props: ComponentProps<M[K]>) {
    // Decided once per mount: swapping the element type later would rebuild the screen.
    const [Ready] = useState(() => loaded);
    // Held here, above the Suspense boundary, so that it survives the suspended first render.
    const [attempt, setAttempt] = useState(() => ({ number: 0, Loading: makeLazy() }));
    // A route's screen that fails to draw can still be left.
    const { navigation } = props as { navigation?: { canGoBack(): boolean; goBack(): void } };
    const leave = navigation?.canGoBack()
      ? { label: 'Go back', onPress: () => navigation.goBack() }
      : undefined;
    if (Ready)
      return (
        <ScreenBoundary leave={leave}>
          <Ready {...props} />
        </ScreenBoundary>
      );
    const { Loading } = attempt;
    const retry = () => setAttempt(({ number }) => ({ number: number + 1, Loading: makeLazy() }));
    return (
      <ScreenBoundary leave={leave}>
        <LoadFailure key={attempt.number} onRetry={retry}>
          <Suspense fallback={<ScreenLoading />}>
            <Loading {...props} />
          </Suspense>
        </LoadFailure>
      </ScreenBoundary>
    );
  }
  Screen.displayName = `Lazy(${exportName})`;
  Screen.prefetch = () =>
    fetchChunk().then(
      () => undefined,
      (error: unknown) => logDebug('Screen chunk error: ', error),
    );
  Screen.isLoaded = () => loaded !== undefined;
  Screen.ahead = () => ahead;
  return Screen;
}

function ScreenLoading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={Colors.gold} accessibilityLabel="Loading" />
    </View>
  );
}

/** A screen's chunk that could not be fetched (offline, or the build changed under the page). */
class ChunkLoadError extends Error {
  override name = 'ChunkLoadError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

interface FailureProps {
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Turns a chunk that could not be fetched into a message with a retry; other errors pass on up, to the
 * screen's own boundary.
 */
class LoadFailure extends Component<FailureProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    if (error instanceof ChunkLoadError)
      logDebug('Screen load error: ', error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkLoadError)) throw error;
    return (
      <ScreenFailure
        message="This screen could not be loaded. Check the connection and try again."
        onRetry={this.props.onRetry}
      />
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
});

type IdleHandle = { cancel(): void };

// React Native and Chromium have requestIdleCallback; in a browser without it (Safari) a short timer
// stands in. Elsewhere nothing is fetched ahead: Jest's React Native stand-in lacks it, so screen
// tests load each screen only when they open it.
function whenIdle(run: () => void): IdleHandle | undefined {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return { cancel: () => cancelIdleCallback(id) };
  }
  if (Platform.OS !== 'web') return undefined;
  const id = setTimeout(run, 50);
  return { cancel: () => clearTimeout(id) };
}

// A busy screen still gets its next screens fetched within this time.
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the screens' chunks one after another, each when the app is idle, after `first` (the screen
 * on view, with its fonts and pictures) is in; the screens a fetched one shows at once follow it.
 * With `onlyFirst` (a slow link), only the first screen is fetched. Returns a function that stops
 * what has not started.
 */
export function prefetchWhenIdle(
  screens: readonly LazyScreen<any>[],
  first: Promise<void> = Promise.resolve(),
  { onlyFirst = false }: { onlyFirst?: boolean } = {},
): () => void {
  let stopped = false;
  let handle: IdleHandle | undefined;
  const queue = screens.filter((screen) => !screen.isLoaded()).slice(0, onlyFirst ? 1 : undefined);
  const next = () => {
    const screen = queue.shift();
    if (stopped || !screen) return;
    handle = whenIdle(() => {
      if (stopped) return;
      void screen.prefetch().then(() => {
        if (!onlyFirst) queue.unshift(...screen.ahead().filter((other) => !other.isLoaded()));
        next();
      });
    });
  };
  void first.then(next, next);
  return () => {
    stopped = true;
    handle?.cancel();
  };
}
