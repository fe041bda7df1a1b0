import type { Plugin } from 'vite';

/**
 * The page's Content Security Policy: scripts only from the app itself,
 * connections and media only from the service (whose origin also serves the
 * ad endpoint). Ionic sets inline styles, and ionicons reads its icons from
 * data: URLs, so those two are allowed.
 */
export function contentSecurityPolicy(serviceBaseUrl: string): string {
  const service = new URL(serviceBaseUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${service} data:`,
    `img-src 'self' ${service} data: blob:`,
    `media-src 'self' ${service} blob:`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy into index.html of every build (the dev server keeps its own inline helpers). */
export function contentSecurityPolicyPlugin(serviceBaseUrl: string): Plugin {
  return {
    name: 'tunevale-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(serviceBaseUrl) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
