import * as v from 'valibot';
import { decodeStored, int64, jsonObject } from '../../app/answerSchemas';
import { writeJson } from '../../app/jsonText';
import { describeError, isJsonObject } from '../../app/service';
import type { DiagnosticConsole } from '../../platform/console';
import type { PreferenceStore } from '../../platform/preferences';
import type { GroupOfTen, ListingItem } from '../listingItem';

/** The most rounds kept for one user; older ones are dropped as new ones come. */
export const ROUND_HISTORY_LIMIT = 50;

/** One song of a sent allocation. */
export interface RoundSong {
  readonly value: bigint;
  readonly title: string;
  /** Base name of the cover picture, without ".jpg". */
  readonly album_art: string | null;
  readonly talent: number;
}

/** An accepted allocation, as the device keeps it. */
export interface RoundRecord {
  /** The group's song ids, in the order the service published them. */
  readonly group: readonly bigint[];
  /** When the allocation was sent, in milliseconds since the Unix epoch. */
  readonly sent_at: number;
  /** The songs in the order of the list when it was sent. */
  readonly songs: readonly RoundSong[];
}

const smallWholeNumber = v.pipe(
  int64,
  v.check((n) => n >= 0n && n <= BigInt(Number.MAX_SAFE_INTEGER), 'not a small whole number'),
  v.transform(Number),
);

const roundSchema = jsonObject({
  group: v.array(int64),
  sent_at: smallWholeNumber,
  songs: v.array(
    jsonObject({
      value: int64,
      title: v.string(),
      album_art: v.nullable(v.string()),
      talent: smallWholeNumber,
    }),
  ),
});

/** Every user's rounds on this device, newest first, under their user id. */
const historySchema = jsonObject({
  users: v.pipe(
    v.custom<Record<string, unknown>>(isJsonObject, 'not a JSON object'),
    v.record(v.string(), v.array(roundSchema)),
  ),
});

type StoredHistory = Map<string, readonly RoundRecord[]>;

/** The record of an allocation accepted now: the group and the list as it was sent. */
export function roundOf(group: GroupOfTen, items: readonly ListingItem[], sentAt: number): RoundRecord {
  return {
    group: [...group],
    sent_at: sentAt,
    songs: items.map(({ value, title, album_art, talent }) => ({ value, title, album_art, talent })),
  };
}

/**
 * The rounds each user sent from this device, kept in one stored value for
 * all users. It is written only when an allocation is accepted. A value that
 * cannot be read counts as no rounds at all (with a console line) and is
 * replaced by the next write.
 */
export class RoundHistory {
  private readonly preferences: PreferenceStore;
  private readonly console: DiagnosticConsole;

  constructor(platform: { preferences: PreferenceStore; console: DiagnosticConsole }) {
    this.preferences = platform.preferences;
    this.console = platform.console;
  }

  /** The user's rounds, newest first. */
  async roundsOf(userId: string): Promise<readonly RoundRecord[]> {
    return (await this.read()).get(userId) ?? [];
  }

  /** Puts an accepted allocation first in the user's rounds, keeping the newest 50. */
  async record(userId: string, round: RoundRecord): Promise<void> {
    const users = await this.read();
    users.set(userId, [round, ...(users.get(userId) ?? [])].slice(0, ROUND_HISTORY_LIMIT));
    await this.preferences.setString('round_history', writeJson({ users: Object.fromEntries(users) }));
  }

  private async read(): Promise<StoredHistory> {
    let text: string | null;
    try {
      text = await this.preferences.getString('round_history');
    } catch (error) {
      this.console.log(`⚠️ Your rounds could not be read: ${describeError(error)}`);
      return new Map();
    }
    if (text === null) {
      if (await this.preferences.containsKey('round_history')) this.unreadable();
      return new Map();
    }
    const decoded = decodeStored(text, historySchema);
    if (decoded === null) {
      this.unreadable();
      return new Map();
    }
    return new Map(Object.entries(decoded.users));
  }

  private unreadable(): void {
    this.console.log('⚠️ Your rounds could not be read; they start afresh with the next round sent');
  }
}
