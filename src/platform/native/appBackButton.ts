import { App } from '@capacitor/app';
import type { BackButton } from '../backButton';

export const capacitorBackButton: BackButton = {
  onBack(handler) {
    const listener = App.addListener('backButton', handler);
    return () => void listener.then((l) => l.remove());
  },
  exitApp: () => void App.exitApp(),
};
