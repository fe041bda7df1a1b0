import * as v from 'valibot';
import { decodeAnswer, decodeStored, int64, jsonObject } from '../app/answerSchemas';
import { writeJson } from '../app/jsonText';
import { shuffled, type RandomSource } from '../platform/random';

/** How the player goes on when a song ends. */
export type PlayPattern = 'single' | 'serial' | 'shuffle';

export const DEFAULT_PATTERN: PlayPattern = 'single';

/** The pattern after a press of the pattern control: single → serial → shuffle → single. */
export function nextPatternState(current: string): PlayPattern {
  if (current === 'single') return 'serial';
  if (current === 'serial') return 'shuffle';
  return 'single';
}

/** What a stored pattern does at a song end: absent is single, an unknown name serial. */
export function effectivePattern(stored: string | null): PlayPattern {
  if (stored === null || stored === 'single') return 'single';
  return stored === 'shuffle' ? 'shuffle' : 'serial';
}

/** Which icon the pattern control shows: anything but serial or shuffle shows single. */
export function shownPattern(state: string): PlayPattern {
  return state === 'serial' || state === 'shuffle' ? state : 'single';
}

const songIdList = v.array(int64);

/** A JSON array of whole song ids (64-bit, read without losing a digit); anything else throws. */
export function decodeSongIdList(json: string): bigint[] {
  const ids = decodeStored(json, songIdList);
  if (ids === null) throw new Error(`not a JSON list of song ids: ${json.slice(0, 80)}`);
  return ids;
}

/** The ids as `current_mode_list` stores them: a JSON array of integers. */
export function encodeSongIdList(ids: readonly bigint[]): string {
  return writeJson(ids);
}

const songRecord = jsonObject({
  file_url: v.string(),
  title: v.nullish(v.string()),
  album_art: v.nullish(v.string()),
});

/** A `fetch_song.php` answer: the song's file, title and cover. */
export function decodeSongRecord(body: string): v.InferOutput<typeof songRecord> {
  return decodeAnswer(body, songRecord);
}

/** A list as the console shows it: [12, 7, 31]. */
export function formatIdList(ids: readonly bigint[]): string {
  return `[${ids.join(', ')}]`;
}

/**
 * The next song of the cycle and the ids still to come after it: the first
 * id under serial, a uniformly random one under shuffle (the rest shuffled
 * too). Null when the cycle has nothing left.
 */
export function takeNextSong<Id>(
  list: readonly Id[],
  pattern: Exclude<PlayPattern, 'single'>,
  random: RandomSource,
): { id: Id; rest: Id[] } | null {
  const ordered = pattern === 'shuffle' ? shuffled(list, random) : [...list];
  const [id, ...rest] = ordered;
  return id === undefined ? null : { id, rest };
}
