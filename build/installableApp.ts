import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { MANIFEST_ICONS } from './appIcons.ts';
import { WORKER_NOTICES_FILE, workerNotices } from './workerNotices.ts';
import { networkPathPatterns, WORKER_ROUTES_FILE, workerRoutes, type LeftToNetwork } from './workerRoutes.ts';

/**
 * Requests the service worker must leave to the network, navigations
 * included: the game service, its media and ads, the operator API and the
 * update package. They are matched anywhere in the path, since the service
 * may sit under a folder of the app's own origin.
 */
const LEFT_TO_NETWORK: LeftToNetwork = {
  folders: ['harmofold', 'ads', 'operator'],
  files: ['tunevale.apk'],
};

const escaped = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The same as Workbox tests them: against the path with its query. */
export const NETWORK_ONLY_PATHS: readonly RegExp[] = [
  ...LEFT_TO_NETWORK.folders.map((folder) => new RegExp(`/${escaped(folder)}/`)),
  ...LEFT_TO_NETWORK.files.map((file) => new RegExp(`/${escaped(file)}(\\?|$)`)),
];

/** The same as URL patterns, for the browser's static router. */
export const NETWORK_PATH_PATTERNS = networkPathPatterns(LEFT_TO_NETWORK);

/** The built shell the worker keeps for offline starts: code, styles, the page and the icons. */
export const SHELL_FILES = ['**/*.{js,css,html}', 'favicon.png', 'icons/*.png'];

/**
 * The web-app manifest and a generated Workbox service worker. The worker
 * precaches the shell and serves only that shell and the navigation
 * fallback; it has no runtime routes, so every request to the service goes
 * to the network as if there were no worker. When it installs, it hands the
 * browser static routes for the hashed build files and for the service
 * (build/workerRoutes.ts), so that neither wakes it where the browser has
 * the router; a tap on one of the app's notices brings the app forward
 * (build/workerNotices.ts). A new worker waits until every tab of the app has closed, or
 * until the user takes the update (the app registers it and asks it to take
 * over; see src/platform/web/workboxAppUpdates.ts).
 */
export function installableApp(): Plugin[] {
  const pwa = VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tunevale',
      short_name: 'Tunevale',
      description: 'Listen to ten songs, place your eight talents, and trade tokens on the exchange.',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait-primary',
      background_color: '#000000',
      theme_color: '#000000',
      icons: MANIFEST_ICONS.map((icon) => ({
        src: icon.file,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.kind === 'maskable' ? 'maskable' : 'any',
      })),
    },
    workbox: {
      mode: 'production',
      globPatterns: SHELL_FILES,
      // Source maps and anything else in the build stay out of the cache.
      globIgnores: ['**/*.map', WORKER_ROUTES_FILE, WORKER_NOTICES_FILE],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...NETWORK_ONLY_PATHS],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // The Workbox runtime inside the worker's script; it imports its static routes and the notices' taps.
      inlineWorkboxRuntime: true,
      sourcemap: false,
      importScripts: [WORKER_ROUTES_FILE, WORKER_NOTICES_FILE],
    },
  });
  return [workerRoutes(NETWORK_PATH_PATTERNS), workerNotices(), ...pwa];
}
