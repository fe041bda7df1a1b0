import type { SongWeights } from './exchangeRecords';

/**
 * The places of the leading songs in the last answer the radio received,
 * kept in memory only: they show beside a player's past rounds while the
 * app runs, and a fresh start (or a start without the network) has none
 * until the radio loads them again. A song's place is one more than the
 * number of songs weighted above it, so songs of equal weight share it.
 */
export class LeadingSongPlaces {
  private places = new Map<string, number>();

  remember(weights: SongWeights): void {
    const entries = Object.entries(weights);
    this.places = new Map(
      entries.map(([id, weight]) => [id, 1 + entries.filter(([, other]) => other > weight).length]),
    );
  }

  /** The song's place, or null when the last answer does not list it. */
  placeOf(songId: bigint): number | null {
    return this.places.get(songId.toString()) ?? null;
  }
}
