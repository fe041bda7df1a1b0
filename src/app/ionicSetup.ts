import { setupIonicReact } from '@ionic/react';

/** Ionic's start-up: its components' look (Material) everywhere, Android first. */
export function setUpIonic(): void {
  setupIonicReact({ mode: 'md' });
}
