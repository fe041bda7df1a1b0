/*
 * Checks how places are worked out from song weights, first on the class alone and then through a
 * radio that hands on the answers it reads.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, ok, status } from '../platform/testing';
import { ExchangeService } from './exchangeService';
import { LeadingSongPlaces } from './leadingSongPlaces';
import { RadioState } from './radioState';

describe('the places of the leading songs', () => {
  it('ranks by weight, equal weights sharing a place, and forgets an earlier answer', () => {
    const places = new LeadingSongPlaces();
    places.remember({ '12': 3n, '40': 5n, '7': 3n, '9': 1n });
    // Songs 12 and 7 each have one heavier song, so both get 1 + 1 = 2; song 9 has three and gets
    // 4, leaving no place 3.
    expect([40n, 12n, 7n, 9n, 99n].map((id) => places.placeOf(id))).toEqual([1, 2, 2, 4, null]);
    places.remember({ '99': 1n });
    expect([40n, 99n].map((id) => places.placeOf(id))).toEqual([null, 1]);
  });

  it('are taken from each answer the radio reads, and kept through one it cannot', async () => {
    const platform = createFakePlatform();
    const places = new LeadingSongPlaces();
    const radio = new RadioState(platform, new ExchangeService(platform), (weights) =>
      places.remember(weights),
    );
    platform.http.on('harmofold/leading_songs.json', ok({ '5': 2, '6': 4 }));
    await radio.loadSongList();
    expect(places.placeOf(5n)).toBe(2);
    // At status 500 loadSongList returns before onWeights runs, so the earlier places stand.
    platform.http.on('harmofold/leading_songs.json', status(500));
    await radio.loadSongList();
    expect(places.placeOf(6n)).toBe(1);
    radio.dispose();
  });
});
