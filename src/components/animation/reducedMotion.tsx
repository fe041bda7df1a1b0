import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** Tells whether the system asks for reduced motion, and when that changes. */
export interface MotionPreference {
  reduced(): boolean;
  subscribe(listener: () => void): () => void;
}

const QUERY = '(prefers-reduced-motion: reduce)';

// One query list for the whole app, its answer kept until it changes: asking
// the browser on every render of every animated component made it bring its
// style up to date each time.
let query: { list: MediaQueryList; matches: boolean } | null | undefined;
function systemQuery() {
  if (query !== undefined) return query;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return (query = null);
  const list = window.matchMedia(QUERY);
  const kept = { list, matches: list.matches };
  // Added first, so the answer is current before any subscriber hears of the change.
  list.addEventListener?.('change', () => (kept.matches = list.matches));
  return (query = kept);
}

/** The system setting, read through matchMedia; without matchMedia, full motion. */
export const systemMotionPreference: MotionPreference = {
  reduced: () => systemQuery()?.matches ?? false,
  subscribe: (listener) => {
    const list = systemQuery()?.list;
    list?.addEventListener?.('change', listener);
    return () => list?.removeEventListener?.('change', listener);
  },
};

/** A fixed answer, for tests and for the gallery. */
export function fixedMotionPreference(reduced: boolean): MotionPreference {
  return { reduced: () => reduced, subscribe: () => () => {} };
}

const MotionContext = createContext<MotionPreference>(systemMotionPreference);

export function MotionPreferenceProvider({
  value,
  children,
}: {
  value: MotionPreference;
  children: ReactNode;
}) {
  return <MotionContext.Provider value={value}>{children}</MotionContext.Provider>;
}

/** True while reduced motion is asked for; redraws when the setting changes. */
export function useReducedMotion(): boolean {
  const preference = useContext(MotionContext);
  return useSyncExternalStore(preference.subscribe, preference.reduced, preference.reduced);
}
