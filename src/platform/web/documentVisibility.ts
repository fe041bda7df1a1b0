import type { AppVisibility } from '../appVisibility';

/** The page's visibility in a browser tab. */
export const documentVisibility: AppVisibility = {
  onChange(listener) {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  isActive: () => document.visibilityState === 'visible',
};
