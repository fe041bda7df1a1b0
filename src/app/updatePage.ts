import type { Platform } from '../platform/platform';
import { MEDIA, serviceUrl } from './endpoints';

/** Offers the new package to the platform's URL launcher. */
export async function _downloadNewVersion(
  platform: Pick<Platform, 'urlLauncher' | 'console' | 'config'>,
): Promise<void> {
  const url = serviceUrl(platform.config.serviceBaseUrl, MEDIA.updatePackage);
  try {
    if (!(await platform.urlLauncher.canOpenUrl(url))) {
      platform.console.log(`Could not launch ${url}`);
      return;
    }
    await platform.urlLauncher.openUrl(url);
  } catch (error) {
    platform.console.log(
      `Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
