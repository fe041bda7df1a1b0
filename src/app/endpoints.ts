/** Every service endpoint, relative to the service base URL. */
export const ENDPOINTS = {
  checkVersion: 'harmofold/check_version.php',
  checkSession: 'harmofold/check_session.php',
  signIn: 'harmofold/sign_in_user.php',
  register: 'harmofold/register_user.php',
  resetPassword: 'harmofold/reset_password.php',
  fetchStatus: 'harmofold/fetch_status.php',
  groupOfTen: 'harmofold/group_of_ten.json',
  listingSongs: 'harmofold/listing_songs.php?ids=',
  submitTalents: 'harmofold/submit_talents.php',
  fetchUserToken: 'harmofold/fetch_user_token.php',
  fetchShopItem: 'harmofold/fetch_shop_item.php',
  placeBid: 'harmofold/place_bid.php',
  getClientSummary: 'harmofold/get_client_summary.php',
  getTransferHistory: 'harmofold/get_transfer_history.php',
  transferTokens: 'harmofold/transfer_tokens.php',
  fetchSong2: 'harmofold/fetch_song2.php',
  leadingSongs: 'harmofold/leading_songs.json',
  fetchSong: 'harmofold/fetch_song.php?id=',
  checkNextPage: 'harmofold/check_next_page.php',
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** Path component escaping for values the service hands us (file names, ids). */
const part = (value: string | number | bigint) => encodeURIComponent(String(value));

/** Media and package paths, relative to the service base URL. */
export const MEDIA = {
  songAudio: (fileUrl: string) => `harmofold/uploads/songs/${part(fileUrl)}.mp3`,
  cover: (albumArt: string) => `harmofold/uploads/covers/${part(albumArt)}.jpg`,
  shopItemImage: (image: string) => `harmofold/a_shop_item_images/${part(image)}`,
  advertMedia: (mediaUrl: string) => `harmofold/ad_media/${part(mediaUrl)}`,
  coin: 'harmofold/tavrix_coin.png',
  logo: 'harmofold/tunevale_minified.png',
  updatePackage: 'tunevale.apk',
} as const;

/**
 * A full URL: the base URL (ending in "/") followed by the relative path.
 * With the base URL "/" it is a path from the root, which the browser reads
 * against the page's own origin (the URL launcher does the same).
 */
export function serviceUrl(baseUrl: string, relativePath: string): string {
  return baseUrl + relativePath;
}

/** `listing_songs.php?ids=` with each id escaped and the ids joined by ",". */
export function listingSongsPath(ids: readonly (string | number | bigint)[]): string {
  return ENDPOINTS.listingSongs + ids.map(part).join(',');
}

/** `fetch_song.php?id=` with the id escaped. */
export function fetchSongPath(id: string | number | bigint): string {
  return ENDPOINTS.fetchSong + part(id);
}
