const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The base URL "/" stands for the origin that serves the page: every call
 * goes to the host and port the app was opened at.
 */
export const SAME_ORIGIN = '/';

/**
 * Checks a base URL a build is made with (the service's, or the ad
 * server's). Returns a message that says what is wrong, or null when the URL
 * is usable: "/" (same origin as the page) or an absolute http(s) URL ending
 * in "/", HTTPS in a production build unless it is a loopback address.
 */
export function checkServiceBaseUrl(value: string, production: boolean): string | null {
  if (value === SAME_ORIGIN) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is neither "/" nor an absolute URL`;
  }
  if (!value.endsWith('/')) return `"${value}" must end in "/"`;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `"${value}" must be an http(s) URL`;
  }
  if (production && url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    return `a production build needs an HTTPS URL (loopback excepted) or "/", got "${value}"`;
  }
  return null;
}

/**
 * Checks a base URL an Android build is made with. The shell serves the app
 * from https://localhost and allows no plain HTTP, so only an absolute HTTPS
 * URL reaches the service there. Returns why the URL will not do, in one
 * line, or null.
 */
export function checkAndroidBaseUrl(value: string): string | null {
  if (value === SAME_ORIGIN) {
    return `"/" would point at the web view's own https://localhost; the Android app needs the service's absolute HTTPS URL`;
  }
  const problem = checkServiceBaseUrl(value, false);
  if (problem !== null) return problem;
  if (new URL(value).protocol !== 'https:') {
    return `"${value}" is plain HTTP, which the Android app refuses; it needs an absolute HTTPS URL`;
  }
  return null;
}
