/** One row of the listing: a song of the group and the talents placed on it. */
export interface ListingItem {
  /** The song id from the group of ten, a 64-bit whole number. */
  readonly value: bigint;
  /** Talents placed on this song; 0 when the group is loaded. */
  readonly talent: number;
  /** "Unknown" when the song record or its title is missing. */
  readonly title: string;
  /** Base name of the song file, without ".mp3". */
  readonly file_url: string | null;
  /** Base name of the cover picture, without ".jpg". */
  readonly album_art: string | null;
}

/** The song ids of a group, in the order the service publishes them. */
export type GroupOfTen = readonly bigint[];
