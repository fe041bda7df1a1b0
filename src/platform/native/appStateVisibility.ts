import { App } from '@capacitor/app';
import type { AppVisibility } from '../appVisibility';

/** The Android activity's foreground state. */
export const appStateVisibility: AppVisibility = {
  onChange(listener) {
    const subscription = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => void subscription.then((s) => s.remove());
  },
};
