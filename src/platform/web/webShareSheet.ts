import { ShareCancelled, type SystemShareSheet } from '../share';

/** The Web Share API; null where the browser has none (Chromium on Linux, Firefox on the desktop). */
export function webShareSheet(nav: Navigator = navigator): SystemShareSheet | null {
  if (typeof nav.share !== 'function') return null;
  return {
    canShare: async () => typeof nav.canShare !== 'function' || nav.canShare({ text: 'x' }),
    async share(text, title) {
      try {
        await nav.share({ title, text });
      } catch (error) {
        // The browser's word for a sheet the user closed.
        if (error instanceof DOMException && error.name === 'AbortError') throw new ShareCancelled();
        throw error;
      }
    },
  };
}
