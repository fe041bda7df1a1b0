import type { OrientationLock } from '../orientation';

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/**
 * The browser's own Screen Orientation API. Most browsers refuse to lock
 * outside full screen, which the caller reports and carries on from; asking
 * directly saves loading the plugin's web code before the first screen.
 */
export function webOrientationLock(
  orientation: LockableOrientation | undefined = screen.orientation,
): OrientationLock {
  return {
    async lockPortrait() {
      if (!orientation?.lock) throw new Error('screen orientation lock is not available here');
      await orientation.lock('portrait-primary');
    },
  };
}
