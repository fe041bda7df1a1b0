import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** Tells whether the system asks for reduced motion, and when that changes. */
export interface MotionPreference {
  reduced(): boolean;
  subscribe(listener: () => void): () => void;
}

const QUERY = '(prefers-reduced-motion: reduce)';

/** The system setting, read through matchMedia; without matchMedia, full motion. */
export const systemMotionPreference: MotionPreference = {
  reduced: () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(QUERY).matches,
  subscribe: (listener) => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
    const list = window.matchMedia(QUERY);
    list.addEventListener?.('change', listener);
    return () => list.removeEventListener?.('change', listener);
  },
};

/** A fixed answer, for tests and for the gallery. */
export function fixedMotionPreference(reduced: boolean): MotionPreference {
  return { reduced: () => reduced, subscribe: () => () => {} };
}

const MotionContext = createContext<MotionPreference>(systemMotionPreference);

export function MotionPreferenceProvider({ value, children }: { value: MotionPreference; children: ReactNode }) {
  return <MotionContext.Provider value={value}>{children}</MotionContext.Provider>;
}

/** True while reduced motion is asked for; redraws when the setting changes. */
export function useReducedMotion(): boolean {
  const preference = useContext(MotionContext);
  return useSyncExternalStore(preference.subscribe, preference.reduced, preference.reduced);
}
