import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_ONLY_PATHS, NETWORK_PATH_PATTERNS } from './installableApp.ts';
import { workerRoutesScript } from './workerRoutes.ts';

interface Route {
  condition: { urlPattern: URLPattern };
  source: string;
}

/** Runs the routes script in a worker scope of its own and fires its install step. */
async function install(addRoutes?: (routes: Route[]) => Promise<void>) {
  let onInstall: ((event: object) => void) | undefined;
  const waited: Promise<unknown>[] = [];
  const warn = vi.fn();
  const self = {
    location: { href: 'https://app.test/game/sw.js' },
    addEventListener: (type: string, listener: (event: object) => void) => {
      if (type === 'install') onInstall = listener;
    },
  };
  runInNewContext(workerRoutesScript('assets', NETWORK_PATH_PATTERNS), {
    self,
    URLPattern,
    Promise,
    console: { warn },
  });
  onInstall!({ addRoutes, waitUntil: (p: Promise<unknown>) => waited.push(p) });
  await Promise.all(waited);
  return { waited, warn };
}

async function routes(): Promise<Route[]> {
  let taken: Route[] = [];
  await install(async (r) => void (taken = r));
  return taken;
}

const sourceFor = (taken: Route[], url: string) =>
  taken.find((route) => route.condition.urlPattern.test(url))?.source ?? 'fetch handler';

describe("the worker's static routes", () => {
  it.each([
    ['https://app.test/game/assets/index-Cu7LtqXg.js', 'cache'],
    ['https://app.test/game/assets/startApp-B9WJ_rgi.css', 'cache'],
    // The page and the unhashed files are cached under their revisions, which only the fetch handler knows.
    ['https://app.test/game/', 'fetch handler'],
    ['https://app.test/game/index.html', 'fetch handler'],
    ['https://app.test/game/first-paint-logo.js', 'fetch handler'],
    ['https://app.test/game/icons/logo.png', 'fetch handler'],
    // Only the app's own build folder.
    ['https://app.test/assets/index-Cu7LtqXg.js', 'fetch handler'],
    ['https://elsewhere.test/game/assets/index-Cu7LtqXg.js', 'fetch handler'],
    ['https://app.test/game/harmofold/check_version.php', 'network'],
    ['https://service.test/harmofold/uploads/songs/song_01.mp3', 'network'],
    ['https://app.test/game/ads/native?unit=x', 'network'],
    ['https://app.test/operator/state', 'network'],
    ['https://app.test/game/tunevale.apk?v=2', 'network'],
    ['https://app.test/game/tunevale.apkx', 'fetch handler'],
  ])('%s: %s', async (url, source) => {
    expect(sourceFor(await routes(), url)).toBe(source);
  });

  it('send to the network exactly what the fetch handler leaves to it', async () => {
    const taken = await routes();
    for (const path of [
      '/harmofold/x',
      '/a/ads/b',
      '/operator/',
      '/tunevale.apk',
      '/tunevale.apk?x',
      '/tunevale.apkx',
      '/ads',
      '/listing',
    ]) {
      const url = `https://app.test${path}`;
      const { pathname, search } = new URL(url);
      expect(sourceFor(taken, url) === 'network', path).toBe(
        NETWORK_ONLY_PATHS.some((p) => p.test(pathname + search)),
      );
    }
  });

  it('never fail the install: a browser that refuses them, or has no router, goes on with the fetch handler', async () => {
    const refused = await install(() => Promise.reject(new TypeError('unsupported condition')));
    expect(refused.waited).toHaveLength(1);
    expect(refused.warn).toHaveBeenCalledWith(
      'Static routes not taken; the fetch handler answers instead.',
      expect.any(TypeError),
    );
    const thrown = await install(() => {
      throw new TypeError('not during install');
    });
    expect(thrown.warn).toHaveBeenCalledOnce();
    expect((await install(undefined)).waited).toEqual([]);
  });
});
