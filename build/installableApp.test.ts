import { describe, expect, it } from 'vitest';
import { NETWORK_ONLY_PATHS } from './installableApp.ts';

const leftToNetwork = (path: string) => NETWORK_ONLY_PATHS.some((pattern) => pattern.test(path));

describe('what the service worker leaves to the network', () => {
  it.each([
    ['/harmofold/check_version.php', true],
    ['/harmofold/uploads/songs/song_01.mp3', true],
    ['/harmofold/tunevale_minified.png', true],
    ['/ads/native?unit=x', true],
    ['/operator/state', true],
    ['/tunevale.apk', true],
    // Workbox tests the path with its query.
    ['/tunevale.apk?v=2', true],
    ['/tunevale.apkx', false],
    ['/game/harmofold/fetch_status.php', true],
    ['/game/tunevale.apk', true],
    ['/', false],
    ['/signin', false],
    ['/listing', false],
    ['/dev/gallery', false],
    ['/index.html', false],
  ])('%s: %s', (path, expected) => {
    expect(leftToNetwork(path)).toBe(expected);
  });
});
