import type { Plugin } from 'vite';
import type { BuildSettings } from './buildSettings.ts';
import { SAME_ORIGIN } from './checkServiceBaseUrl.ts';

/** The origin a base URL points at, beyond the page's own ('self'). */
function otherOrigin(baseUrl: string | null): string[] {
  return baseUrl === null || baseUrl === SAME_ORIGIN ? [] : [new URL(baseUrl).origin];
}

/**
 * The page's Content Security Policy: scripts only from the app itself,
 * connections and media only from the service, and the ad server's
 * connections and pictures only when the build has one elsewhere. A base
 * URL of "/" is the page's own origin, so it adds nothing to 'self'. Ionic
 * sets inline styles, and ionicons reads its icons from data: URLs, so
 * those two are allowed.
 */
export function contentSecurityPolicy({ serviceBaseUrl, adSourceUrl }: BuildSettings): string {
  const service = otherOrigin(serviceBaseUrl);
  const ads = otherOrigin(adSourceUrl).filter((origin) => !service.includes(origin));
  const sources = (...list: string[]) => list.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${sources("'self'", ...service, ...ads, 'data:')}`,
    `img-src ${sources("'self'", ...service, ...ads, 'data:', 'blob:')}`,
    `media-src ${sources("'self'", ...service, 'blob:')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy into index.html of every build (the dev server keeps its own inline helpers). */
export function contentSecurityPolicyPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'tunevale-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
