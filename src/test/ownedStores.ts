/**
 * Resolves once the stores of components unmounted just before are disposed:
 * useOwnedStore lets go of a store in a microtask after the unmount.
 */
export function ownedStoresReleased(): Promise<void> {
  return new Promise((resolve) => queueMicrotask(resolve));
}
