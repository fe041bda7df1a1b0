import type { Plugin } from 'vite';

/** The script the service worker imports, beside it in the build. */
export const WORKER_ROUTES_FILE = 'worker-routes.js';

export interface LeftToNetwork {
  /** Folders matched anywhere in a path: the service may sit under a folder of the app's own origin. */
  folders: readonly string[];
  /** Files matched at the end of a path, with or without a query. */
  files: readonly string[];
}

/** URL pattern path names for what the worker leaves to the network, on any origin. */
export function networkPathPatterns({ folders, files }: LeftToNetwork): string[] {
  return [...folders.map((folder) => `*/${folder}/*`), ...files.map((file) => `*/${file}`)];
}

/**
 * The worker script's install step that hands the browser's static router
 * (`InstallEvent.addRoutes`) the requests it can answer without starting the
 * worker or running its fetch handler: the hashed build files straight from
 * the worker's cache (they never change under their names; one missing from
 * the cache is fetched), and what the worker leaves to the network straight
 * to the network. Browsers without the router, or that refuse a rule, go on
 * through the fetch handler as before; the install never fails for it.
 */
export function workerRoutesScript(assetsDir: string, networkPaths: readonly string[]): string {
  return `// Requests the browser routes without waking the worker.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const toNetwork = ${JSON.stringify(networkPaths)};
  const routes = [
    { condition: { urlPattern: new URLPattern(${JSON.stringify(`${assetsDir}/*`)}, self.location.href) }, source: 'cache' },
    ...toNetwork.map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })),
  ];
  event.waitUntil(
    Promise.resolve()
      .then(() => event.addRoutes(routes))
      .catch((error) => console.warn('Static routes not taken; the fetch handler answers instead.', error)),
  );
});
`;
}

/** Writes the worker's routes script into the build, beside the worker. */
export function workerRoutes(networkPaths: readonly string[]): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'tunevale-worker-routes',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: WORKER_ROUTES_FILE,
        source: workerRoutesScript(assetsDir, networkPaths),
      });
    },
  };
}
