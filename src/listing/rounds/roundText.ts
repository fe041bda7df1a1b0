import type { RoundRecord, RoundSong } from './roundHistory';

const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** When a round was sent, in the device's time zone: "Jan 4, 2027, 12:30 PM". */
export function roundDate(sentAt: number): string {
  return DATE_FORMAT.format(new Date(sentAt));
}

export function talentsText(count: number): string {
  return count === 1 ? '1 talent' : `${count} talents`;
}

/** The round's songs, most talents first; songs with as many keep their order. */
export function songsByTalents(round: RoundRecord): RoundSong[] {
  return [...round.songs].sort((a, b) => b.talent - a.talent);
}

/** The text a round is shared as: its date, then each song's title with its talents. */
export function roundShareText(round: RoundRecord): string {
  const lines = songsByTalents(round).map((song) => `${song.title}: ${talentsText(song.talent)}`);
  return [`My Tunevale round of ${roundDate(round.sent_at)}`, ...lines].join('\n');
}
