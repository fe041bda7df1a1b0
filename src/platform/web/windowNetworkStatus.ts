import type { NetworkStatus } from '../networkStatus';

/** The browser's `online` event; natively the web view's own, when it sends one. */
export const windowNetworkStatus: NetworkStatus = {
  onOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};
