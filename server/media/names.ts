// The names of the sample media, the folders they are served from and their types.
export const SONG_COUNT = 40;
export const SHOP_IMAGE_COUNT = 12;
export const AD_IMAGE_COUNT = 6;

export type MediaFolder = 'songs' | 'covers' | 'shop' | 'ads' | 'root';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function songFileBase(n: number): string {
  return `song_${pad2(n)}`;
}

export function coverBase(n: number): string {
  return `cover_${pad2(n)}`;
}

/** Shop pictures alternate between JPEG and PNG so both kinds are served. */
export function shopImageName(n: number): string {
  return `item_${pad2(n)}.${n % 2 === 0 ? 'png' : 'jpg'}`;
}

export function adImageName(n: number): string {
  return `ad_${pad2(n)}.jpg`;
}

export function nativeIconName(n: number): string {
  return `native_icon_${n}.png`;
}

export const COIN_IMAGE = 'tavrix_coin.png';
export const LOGO_IMAGE = 'tunevale_minified.png';

export function contentTypeOf(name: string): string {
  if (name.endsWith('.mp3')) return 'audio/mpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg')) return 'image/jpeg';
  return 'application/octet-stream';
}
