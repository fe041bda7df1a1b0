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

/**
 * The update page's button. On the web the new version is the host's newest
 * build, loaded in place (a package for Android would be no use there);
 * natively it is the package, opened by the URL launcher.
 */
export async function takeNewVersion(
  platform: Pick<Platform, 'urlLauncher' | 'console' | 'config' | 'appUpdates'>,
): Promise<void> {
  if (platform.appUpdates.loadNewVersion) await platform.appUpdates.loadNewVersion();
  else await _downloadNewVersion(platform);
}
