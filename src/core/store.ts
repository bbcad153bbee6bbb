import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of the observable stores: operations change fields, then call {@link notify}; screens read the
 * fields through {@link useStore} and render again on every notification.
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

/** Subscribes the calling component to a store and returns it; the component renders on every change. */
export function useStore<S extends Store>(store: S): S {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
