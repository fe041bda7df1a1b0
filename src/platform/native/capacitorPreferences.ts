import { Preferences } from '@capacitor/preferences';
import type { TextStore } from '../preferences';

/** Capacitor Preferences: SharedPreferences on Android, localStorage on the web. */
export const capacitorTextStore: TextStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
