// The fixed content the service starts with: songs, adverts, native ads and
// the names and descriptions new auction items are drawn from.
import {
  AD_IMAGE_COUNT,
  SONG_COUNT,
  SHOP_IMAGE_COUNT,
  adImageName,
  coverBase,
  nativeIconName,
  shopImageName,
  songFileBase,
} from './media/names.ts';

const ADJECTIVES = [
  'Midnight',
  'Golden',
  'Electric',
  'Silent',
  'Velvet',
  'Crimson',
  'Lonely',
  'Neon',
  'Broken',
  'Endless',
  'Paper',
  'Wild',
  'Silver',
  'Hidden',
  'Summer',
  'Falling',
];
const NOUNS = [
  'River',
  'Skyline',
  'Echoes',
  'Harbour',
  'Lanterns',
  'Horizon',
  'Avenue',
  'Meadow',
  'Satellite',
  'Thunder',
  'Mirrors',
  'Compass',
  'Embers',
  'Orchard',
  'Tides',
  'Parade',
  'Letters',
  'Garden',
  'Static',
  'Highway',
];

export interface SongSeed {
  id: number;
  title: string;
  file_url: string;
  album_art: string;
}

export function songSeeds(): SongSeed[] {
  const seen = new Set<string>();
  const songs: SongSeed[] = [];
  for (let n = 1; n <= SONG_COUNT; n++) {
    const titleOf = (k: number) =>
      `${ADJECTIVES[(k * 5) % ADJECTIVES.length]} ${NOUNS[(k * 3 + Math.floor(k / 7)) % NOUNS.length]}`;
    let k = n;
    while (seen.has(titleOf(k))) k += 17;
    const title = titleOf(k);
    seen.add(title);
    songs.push({ id: n, title, file_url: songFileBase(n), album_art: coverBase(n) });
  }
  return songs;
}

export interface AdvertSeed {
  advertiser: string;
  media_url: string;
  description: string;
  out_link: string;
}

const ADVERTISERS: Array<[string, string, string]> = [
  [
    'Harbour Audio',
    'Studio headphones with a week of battery. Hear every note.',
    'https://example.com/harbour-audio',
  ],
  [
    'Lantern Coffee',
    'Fresh roasts delivered to your door every Friday.',
    'https://example.org/lantern-coffee',
  ],
  [
    'Skyline Travel',
    'City breaks with live music included in the ticket.',
    'https://example.net/skyline-travel',
  ],
  [
    'Meadow Guitars',
    'Hand-built acoustic guitars for players of every level.',
    'https://example.com/meadow-guitars',
  ],
  ['Tides Fitness', 'Train to your own playlist in our open studios.', 'https://example.org/tides-fitness'],
  [
    'Compass Books',
    'Biographies of the artists who shaped modern music.',
    'https://example.net/compass-books',
  ],
];

export function advertSeeds(): AdvertSeed[] {
  return ADVERTISERS.slice(0, AD_IMAGE_COUNT).map(([advertiser, description, out_link], i) => ({
    advertiser,
    media_url: adImageName(i + 1),
    description,
    out_link,
  }));
}

export interface NativeAd {
  headline: string;
  body: string;
  icon: string;
  call_to_action: string;
  advertiser: string;
  link: string;
}

export const NATIVE_ADS: NativeAd[] = [
  {
    headline: 'Learn an instrument in 10 minutes a day',
    body: 'Short daily lessons for piano, guitar and drums.',
    icon: nativeIconName(1),
    call_to_action: 'Start free',
    advertiser: 'Orchard Lessons',
    link: 'https://example.com/orchard-lessons',
  },
  {
    headline: 'Concert tickets near you',
    body: 'See who is playing in your city this weekend.',
    icon: nativeIconName(2),
    call_to_action: 'Find shows',
    advertiser: 'Parade Tickets',
    link: 'https://example.org/parade-tickets',
  },
  {
    headline: 'Vinyl pressed on demand',
    body: 'Turn your favourite album into a record.',
    icon: nativeIconName(3),
    call_to_action: 'Order now',
    advertiser: 'Static Pressing',
    link: 'https://example.net/static-pressing',
  },
];

const ITEMS: Array<[string, string]> = [
  ['Vintage Turntable', 'A restored belt-drive turntable with a new stylus.'],
  ['Signed Tour Poster', 'A limited poster signed by the whole band.'],
  ['Wireless Earbuds', 'Noise-cancelling earbuds with a charging case.'],
  ['Studio Microphone', 'A condenser microphone for vocals and podcasts.'],
  ['Festival Pass', 'A weekend pass for two to a summer festival.'],
  ['Bluetooth Speaker', 'A waterproof speaker with twelve hours of play.'],
  ['Guitar Strings Set', 'Five sets of bronze acoustic strings.'],
  ['Retro Cassette Player', 'A portable cassette player with a belt clip.'],
  ['Concert Hoodie', 'A heavy cotton hoodie from the anniversary tour.'],
  ['Digital Piano Lesson', 'A one-hour online lesson with a session pianist.'],
  ['Drum Sticks', 'A pair of hickory sticks signed by a session drummer.'],
  ['Record Cleaning Kit', 'Brush, fluid and cloths for a clean sound.'],
  ['Backstage Tour', 'A guided tour behind the scenes of a concert hall.'],
  ['Karaoke Microphone', 'A wireless karaoke microphone with echo.'],
  ['Music Box', 'A wooden music box that plays a waltz.'],
  ['Headphone Stand', 'An oak headphone stand with a cable hook.'],
];

export function itemSeed(random: () => number): { title: string; description: string; image: string } {
  const k = Math.floor(random() * ITEMS.length);
  const [title, description] = ITEMS[k];
  return { title, description, image: shopImageName(1 + Math.floor(random() * SHOP_IMAGE_COUNT)) };
}
