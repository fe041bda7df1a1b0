import { App } from '@capacitor/app';
import type { BackButton } from '../backButton';

// Capacitor calls every back listener, so one listener hands the press to the
// newest handler only: an open dialog takes back from the screen beneath it.
const handlers: Array<() => void> = [];
let listening = false;

export const capacitorBackButton: BackButton = {
  onBack(handler) {
    handlers.push(handler);
    if (!listening) {
      listening = true;
      void App.addListener('backButton', () => handlers.at(-1)?.());
    }
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  exitApp: () => void App.exitApp(),
};
