import { createContext, useContext, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of the observable stores: operations change fields, then call {@link notify}; screens read the
 * fields through {@link useStoreSelector} (or {@link useStore}) and render again when they change.
 */
export class Store {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener; returns the function that removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every notification (the snapshot React compares). */
  readonly getVersion = (): number => this.version;

  /** Tells every listener that the store changed. */
  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Whether the screen around a component is on view. A kept-alive tab behind another and a screen under
 * the one on top say false: what they draw from the stores waits until they come back on view, when
 * they read the stores afresh. True outside any screen (the app's frame, dialogs over everything).
 */
export const FollowsStoresContext = createContext(true);

const FOLLOW_NOTHING = (): (() => void) => () => undefined;

/** Equal when the same value, or arrays / plain objects whose items are each the same value. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** How {@link useStoreSelector} compares what it picked, and whether it follows off view. */
export interface SelectorOptions<T> {
  isEqual?: (a: T, b: T) => boolean;
  always?: boolean;
}

/**
 * What the calling component draws from a store: `select` picks it (a value, or an object / array of
 * values), and the component renders again only when that changes (compared by `isEqual`, shallowly
 * by default). Off view (see {@link FollowsStoresContext}) it follows no notification and catches up
 * when it comes back on view. `always` follows every change even off view: for a signal a hidden
 * screen must still act on.
 */
export function useStoreSelector<S extends Store, T>(
  store: S,
  select: (store: S) => T,
  { isEqual = shallowEqual, always = false }: SelectorOptions<T> = {},
): T {
  const follows = useContext(FollowsStoresContext) || always;
  const held = useRef<{ value: T } | null>(null);
  const read = (): T => {
    const next = select(store);
    const last = held.current;
    if (last && isEqual(last.value, next)) return last.value;
    held.current = { value: next };
    return next;
  };
  return useSyncExternalStore(follows ? store.subscribe : FOLLOW_NOTHING, read, read);
}

/**
 * Subscribes the calling component to a whole store and returns it: the component renders on every
 * change while its screen is on view, and once more when it comes back on view.
 */
export function useStore<S extends Store>(store: S): S {
  const follows = useContext(FollowsStoresContext);
  useSyncExternalStore(
    follows ? store.subscribe : FOLLOW_NOTHING,
    store.getVersion,
    store.getVersion,
  );
  return store;
}
