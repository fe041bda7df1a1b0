const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Checks the service base URL a build is made with. Returns a message that
 * says what is wrong, or null when the URL is usable.
 */
export function checkServiceBaseUrl(value: string, production: boolean): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an absolute URL`;
  }
  if (!value.endsWith('/')) return `"${value}" must end in "/"`;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `"${value}" must be an http(s) URL`;
  }
  if (production && url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    return `a production build needs an HTTPS service URL (loopback excepted), got "${value}"`;
  }
  return null;
}
