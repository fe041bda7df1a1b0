import type { TextStore } from '../preferences';

/** The key prefix Capacitor Preferences uses on the web, so stored values stay where they were. */
const PREFIX = 'CapacitorStorage.';

/**
 * The preference store's text layer in the browser: localStorage under the
 * same keys Capacitor Preferences writes there, without loading the plugin's
 * web code before the first screen.
 */
export function localStorageTextStore(storage: Storage = localStorage): TextStore {
  return {
    async get(key) {
      return storage.getItem(PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
