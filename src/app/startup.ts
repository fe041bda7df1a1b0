import type { Platform } from '../platform/platform';

/**
 * The start-up sequence: portrait lock, then the ads SDK, then the root,
 * then (in idle time after the first screen) the look-out for new builds.
 * A platform that cannot lock the orientation (a browser) or start the ads
 * SDK is told on the console and the app goes on.
 */
export async function main(
  platform: Pick<Platform, 'orientation' | 'ads' | 'console' | 'appUpdates'>,
  runApp: () => void,
) {
  try {
    await platform.orientation.lockPortrait();
  } catch (error) {
    platform.console.log(
      `Portrait lock is not available here: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    await platform.ads.initialize();
  } catch (error) {
    platform.console.log(`⚠️ Ads could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  runApp();
  platform.appUpdates.start();
}
