import { z } from 'zod';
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

const songIdList = z.array(z.number().int());

/** A JSON array of whole song ids; anything else throws. */
export function decodeSongIdList(json: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error(`not a JSON list of song ids: ${json.slice(0, 80)}`);
  }
  const result = songIdList.safeParse(value);
  if (!result.success) throw new Error(`not a JSON list of song ids: ${json.slice(0, 80)}`);
  return result.data;
}

/** A list as the console shows it: [12, 7, 31]. */
export function formatIdList(ids: readonly number[]): string {
  return `[${ids.join(', ')}]`;
}

/**
 * The next song of the cycle and the ids still to come after it: the first
 * id under serial, a uniformly random one under shuffle (the rest shuffled
 * too). Null when the cycle has nothing left.
 */
export function takeNextSong(
  list: readonly number[],
  pattern: Exclude<PlayPattern, 'single'>,
  random: RandomSource,
): { id: number; rest: number[] } | null {
  const ordered = pattern === 'shuffle' ? shuffled(list, random) : [...list];
  const [id, ...rest] = ordered;
  return id === undefined ? null : { id, rest };
}
