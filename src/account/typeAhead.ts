/** How long a pause in typing starts a new search, as in a native drop-down. */
export const TYPE_AHEAD_PAUSE_MS = 1000;

/** Letters without their accents, in lower case: "Côte" is found by "cote". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/**
 * Type-ahead over a list of labels: the keys typed in a quick run make a
 * prefix, and the first label that starts with it is the one to go to.
 */
export class TypeAhead {
  private typed = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly labels: () => readonly string[]) {}

  /**
   * One printable key, typed at `at` (milliseconds on any steady clock, such
   * as an event's time stamp). Returns the index of the first label that
   * starts with the run typed so far, or null when none does.
   */
  key(char: string, at: number): number | null {
    if (at - this.lastAt > TYPE_AHEAD_PAUSE_MS) this.typed = '';
    this.lastAt = at;
    this.typed += folded(char);
    const found = this.labels().findIndex((label) => folded(label).startsWith(this.typed));
    return found === -1 ? null : found;
  }
}
