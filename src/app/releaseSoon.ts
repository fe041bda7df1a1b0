/**
 * React may take a component's effects down and set them up again while the
 * component stays on screen: StrictMode does so once as it mounts, in
 * development. What an effect's cleanup lets go of is therefore released in a
 * microtask after it, unless an effect set up again at once takes it back.
 */
const due = new Set<object>();

/** Releases `owned` after the current microtasks, unless takeBack(owned) is called first. */
export function releaseSoon(owned: object, release: () => void): void {
  due.add(owned);
  queueMicrotask(() => {
    if (due.delete(owned)) release();
  });
}

/** Keeps `owned` from a release that releaseSoon put off. */
export function takeBack(owned: object): void {
  due.delete(owned);
}
