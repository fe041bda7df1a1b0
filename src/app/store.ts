import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { releaseSoon, takeBack } from './releaseSoon';

/**
 * Base of every screen and component state object: holds a state value,
 * tells subscribers when it changes, and after dispose() ignores every late
 * result so that an answer arriving after the screen closed is dropped.
 */
export abstract class StateStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  readonly getState = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Subscribers attached now; a screen that closed cleanly leaves none of its own. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Starts the work the object does while on screen. */
  start(): void {}

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.onDispose();
    this.listeners.clear();
  }

  /** Releases timers, players and requests; called once. */
  protected onDispose(): void {}

  protected setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.disposedFlag) return;
    const changes = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the component whenever the store's state changes. */
export function useStore<S extends object>(store: StateStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/**
 * Redraws the component only when the value `select` reads from the state
 * changes (compared with Object.is), so `select` returns a plain value or one
 * kept in the state, never a new object.
 */
export function useStoreValue<S extends object, T>(store: StateStore<S>, select: (state: S) => T): T {
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}

/**
 * Creates a state object for the lifetime of the component: started when it
 * first mounts, disposed when it unmounts.
 *
 * The disposal waits for the microtasks after the unmount (see releaseSoon):
 * an effect that React sets up again at once keeps the same store, already
 * started, so its start-up work runs once. A component shown again after its store was disposed (an
 * `<Activity>` that was hidden) gets a new store.
 */
export function useOwnedStore<T extends StateStore<object>>(create: () => T): T {
  const [store, setStore] = useState(create);
  const started = useRef<T | null>(null);
  const latestCreate = useRef(create);
  useLayoutEffect(() => {
    latestCreate.current = create;
  });
  useEffect(() => {
    if (store.disposed) {
      setStore(() => latestCreate.current());
      return;
    }
    takeBack(store);
    if (started.current !== store) {
      started.current = store;
      store.start();
    }
    return () => releaseSoon(store, () => store.dispose());
  }, [store]);
  return store;
}
