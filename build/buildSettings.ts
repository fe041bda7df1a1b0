import { checkServiceBaseUrl } from './checkServiceBaseUrl.ts';

/** The URLs a build is made with, as `vite.config.ts` checks them. */
export interface BuildSettings {
  /** "/" (the origin that serves the page) or an absolute URL ending in "/". */
  readonly serviceBaseUrl: string;
  /** The ad server's base URL in the same form, or null: the build asks for no ad. */
  readonly adSourceUrl: string | null;
}

/** What `.env` leaves unset falls back to: the service that serves the page. */
export const DEFAULT_SERVICE_BASE_URL = '/';

/**
 * Reads the build's URL settings from the VITE_* values and checks them. An
 * empty VITE_AD_SOURCE_URL, like an absent one, means no ad source. Throws
 * with the setting's name and what is wrong with it.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  production: boolean,
): BuildSettings {
  const serviceBaseUrl = env.VITE_SERVICE_BASE_URL ?? DEFAULT_SERVICE_BASE_URL;
  const adSourceUrl = env.VITE_AD_SOURCE_URL || null;
  const problems = [
    ['VITE_SERVICE_BASE_URL', checkServiceBaseUrl(serviceBaseUrl, production)],
    ['VITE_AD_SOURCE_URL', adSourceUrl === null ? null : checkServiceBaseUrl(adSourceUrl, production)],
  ].filter(([, problem]) => problem !== null);
  if (problems.length > 0)
    throw new Error(problems.map(([name, problem]) => `${name}: ${problem}`).join('\n'));
  return { serviceBaseUrl, adSourceUrl };
}
