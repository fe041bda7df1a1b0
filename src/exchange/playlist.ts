import { shuffled, type RandomSource } from '../platform/random';
import type { Song, SongWeights } from './exchangeRecords';

/**
 * The most entries a playlist may hold. Weights are 64-bit, so a few large
 * ones could ask for more entries than memory holds; such a list is refused
 * as a whole instead of freezing the screen while it is built.
 */
export const MAX_PLAYLIST_LENGTH = 100_000;

/** A song's weight: the one under its id's decimal text, 1 when it has none. */
function weightOf(song: Song, weights: SongWeights): bigint {
  return weights[song.id.toString()] ?? 1n;
}

/**
 * The radio's playlist: every song as many times as its weight (0 or less
 * leaves it out), in a random order where every order is equally likely.
 * Throws when the weights ask for more than `MAX_PLAYLIST_LENGTH` entries.
 */
export function buildPlaylist(songs: readonly Song[], weights: SongWeights, random: RandomSource): Song[] {
  let length = 0n;
  for (const song of songs) {
    const weight = weightOf(song, weights);
    if (weight > 0n) length += weight;
  }
  if (length > BigInt(MAX_PLAYLIST_LENGTH)) {
    throw new RangeError(`the weights ask for ${length} playlist entries, more than ${MAX_PLAYLIST_LENGTH}`);
  }
  const expanded: Song[] = [];
  for (const song of songs) {
    const times = Number(weightOf(song, weights));
    for (let i = 0; i < times; i++) expanded.push(song);
  }
  return shuffled(expanded, random);
}
