import { describe, expect, it } from 'vitest';
import { ENDPOINTS, MEDIA, fetchSongPath, listingSongsPath, serviceUrl } from './endpoints';

const BASE = 'https://play.tunevale.app/';

describe('service URLs', () => {
  it('joins the base URL and a path with exactly one slash', () => {
    expect(serviceUrl(BASE, ENDPOINTS.checkVersion)).toBe(
      'https://play.tunevale.app/harmofold/check_version.php',
    );
    expect(serviceUrl(BASE, MEDIA.updatePackage)).toBe('https://play.tunevale.app/tunevale.apk');
    expect(serviceUrl('/', ENDPOINTS.checkVersion)).toBe('/harmofold/check_version.php');
    expect(serviceUrl('/', MEDIA.cover('abc'))).toBe('/harmofold/uploads/covers/abc.jpg');
  });

  it.each([
    ['a cover', MEDIA.cover('abc'), 'harmofold/uploads/covers/abc.jpg'],
    ['song audio', MEDIA.songAudio('track_07'), 'harmofold/uploads/songs/track_07.mp3'],
    [
      'a shop picture keeps its own extension',
      MEDIA.shopItemImage('x.png'),
      'harmofold/a_shop_item_images/x.png',
    ],
    ['advert media', MEDIA.advertMedia('banner.jpg'), 'harmofold/ad_media/banner.jpg'],
    [
      'a name that tries to leave its folder',
      MEDIA.cover('../../secret'),
      'harmofold/uploads/covers/..%2F..%2Fsecret.jpg',
    ],
    [
      'a name with a query',
      MEDIA.shopItemImage('a.png?x=1#y'),
      'harmofold/a_shop_item_images/a.png%3Fx%3D1%23y',
    ],
  ])('forms %s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it('appends ids to the query paths, escaping each but keeping the commas', () => {
    expect(listingSongsPath([3, 14, 15])).toBe('harmofold/listing_songs.php?ids=3,14,15');
    expect(listingSongsPath(['1&admin=1', '2'])).toBe('harmofold/listing_songs.php?ids=1%26admin%3D1,2');
    expect(fetchSongPath(9)).toBe('harmofold/fetch_song.php?id=9');
    expect(fetchSongPath('9 OR 1')).toBe('harmofold/fetch_song.php?id=9%20OR%201');
  });
});
