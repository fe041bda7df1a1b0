import type { Platform } from '../platform/platform';

/**
 * The start-up sequence: portrait lock, then the ads SDK, then the root.
 * A platform that cannot lock the orientation (a browser) or start the ads
 * SDK is told on the console and the app goes on.
 */
export async function main(platform: Pick<Platform, 'orientation' | 'ads' | 'console'>, runApp: () => void) {
  try {
    await platform.orientation.lockPortrait();
  } catch (error) {
    platform.console.log(`Portrait lock is not available here: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    await platform.ads.initialize();
  } catch (error) {
    platform.console.log(`⚠️ Ads could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  runApp();
}
