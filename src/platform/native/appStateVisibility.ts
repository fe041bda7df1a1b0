import { App } from '@capacitor/app';
import type { AppVisibility } from '../appVisibility';

/** The activity's state as last reported; the app starts in front. */
let active = true;
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  void App.addListener('appStateChange', ({ isActive }) => (active = isActive));
}

/** The Android activity's foreground state. */
export const appStateVisibility: AppVisibility = {
  onChange(listener) {
    watch();
    const subscription = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => void subscription.then((s) => s.remove());
  },
  isActive() {
    watch();
    return active;
  },
};
