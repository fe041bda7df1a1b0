import { shuffled, type RandomSource } from '../platform/random';
import type { Song, SongWeights } from './exchangeRecords';

/**
 * The radio's playlist: every song as many times as its weight (the weight
 * under its id's decimal text, 1 when it has none; 0 or less leaves it
 * out), in a random order where every order is equally likely.
 */
export function buildPlaylist(songs: readonly Song[], weights: SongWeights, random: RandomSource): Song[] {
  const expanded: Song[] = [];
  for (const song of songs) {
    const weight = weights[song.id.toString()] ?? 1;
    for (let i = 0; i < weight; i++) expanded.push(song);
  }
  return shuffled(expanded, random);
}
