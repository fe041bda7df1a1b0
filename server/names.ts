// User names: the keys two names are compared on, and which names an account
// may have. The rules come from Unicode's own data, after the PRECIS
// framework (RFC 8264/8265) and UTS #39 (Unicode Security Mechanisms), not
// from a list of characters picked by hand.
import { caseFold } from 'unicode-case-folding';
import {
  isControl,
  isDefaultIgnorable,
  isEmoji,
  isLetterNumberOrSymbol,
  isLineOrParagraphSeparator,
  isMark,
  isUnassigned,
  isVirama,
  joiningType,
  prototypeOf,
  scriptExtensions,
} from './unicodeData.ts';

/**
 * The form a name is looked up in: NFKC, full Unicode case folding (so "ß"
 * matches "SS" and "Ö" matches "ö"), then NFKC again, since folding can
 * leave a string that is no longer normalised. The name as typed is kept for
 * display.
 */
export function usernameKey(name: string): string {
  return caseFold(name.normalize('NFKC')).normalize('NFKC');
}

/**
 * The UTS #39 skeleton (section 4): NFD, without default-ignorable code
 * points, each code point replaced by its confusables prototype, NFD again.
 * Two names with one skeleton look alike ("sim‐ada" with U+2010 and
 * "sim-ada"; "AIice" with a capital I and "Alice").
 */
export function skeleton(name: string): string {
  let out = '';
  for (const char of name.normalize('NFD')) {
    if (!isDefaultIgnorable(char.codePointAt(0)!)) out += prototypeOf(char);
  }
  return out.normalize('NFD');
}

/**
 * What two names are told apart by: the skeleton of the name, folded to its
 * key, and the skeleton of that again. Folding first would lose what a
 * capital shows (a capital I passes for an l, a small i does not), so
 * "AIice" meets "alice" only when the skeleton is taken before and after.
 */
export function lookAlikeKey(name: string): string {
  return skeleton(usernameKey(skeleton(name)));
}

const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const VS16 = 0xfe0f;
const KEYCAP = 0x20e3;
const TAG_END = 0xe007f;
const isTagSpec = (cp: number) => cp >= 0xe0020 && cp <= 0xe007e;

/** Whether a ZWNJ at `i` stands between joining letters: (L|D) T* ZWNJ T* (R|D), as RFC 5892 (A.1) has it. */
function betweenJoiningLetters(cps: readonly number[], i: number): boolean {
  let before = i - 1;
  while (before >= 0 && joiningType(cps[before]!) === 'T') before -= 1;
  let after = i + 1;
  while (after < cps.length && joiningType(cps[after]!) === 'T') after += 1;
  return (
    before >= 0 &&
    after < cps.length &&
    ['L', 'D'].includes(joiningType(cps[before]!)) &&
    ['R', 'D'].includes(joiningType(cps[after]!))
  );
}

/**
 * The places of the invisible code points that belong to something drawn:
 * the presentation selector, joiners and tags of well-formed emoji
 * sequences (UTS #51: presentation and keycap sequences, ZWJ sequences, tag
 * sequences), and the joiners RFC 5892's CONTEXTJ rules allow (after a
 * virama, and ZWNJ between joining letters).
 */
function joinedInvisibles(cps: readonly number[]): Set<number> {
  const joined = new Set<number>();
  /** Whether the code point at `i` ends an emoji character or sequence, so a joiner or tags may follow. */
  const endsEmoji = (i: number) =>
    i >= 0 &&
    (isEmoji(cps[i]!) ||
      (joined.has(i) && (cps[i] === VS16 || cps[i] === TAG_END)) ||
      (cps[i] === KEYCAP && joined.has(i - 1)));
  for (let i = 0; i < cps.length; i++) {
    const cp = cps[i]!;
    if (cp === VS16) {
      if (i > 0 && isEmoji(cps[i - 1]!)) joined.add(i);
    } else if (isTagSpec(cp) && !isTagSpec(cps[i - 1] ?? 0)) {
      let end = i;
      while (isTagSpec(cps[end] ?? 0)) end += 1;
      if (cps[end] === TAG_END && endsEmoji(i - 1)) for (let j = i; j <= end; j++) joined.add(j);
    } else if (cp === ZWJ) {
      const afterVirama = i > 0 && isVirama(cps[i - 1]!);
      const betweenEmoji = endsEmoji(i - 1) && i + 1 < cps.length && isEmoji(cps[i + 1]!);
      if (afterVirama || betweenEmoji) joined.add(i);
    } else if (cp === ZWNJ) {
      if ((i > 0 && isVirama(cps[i - 1]!)) || betweenJoiningLetters(cps, i)) joined.add(i);
    }
  }
  return joined;
}

/** Whether the text holds a default-ignorable code point that is not part of something drawn. */
function strayInvisible(text: string): boolean {
  const cps = [...text].map((c) => c.codePointAt(0)!);
  const joined = joinedInvisibles(cps);
  return cps.some((cp, i) => isDefaultIgnorable(cp) && !joined.has(i));
}

/**
 * Letters and symbols that draw nothing: the braille blank, the Hangul
 * fillers, the object replacement character. Every other letter, number,
 * symbol or emoji (`#` and `‼` are emoji, though punctuation) draws something.
 */
const BLANK = new Set([0x2800, 0x115f, 0x1160, 0x3164, 0xffa0, 0xfffc]);

// Script sets as UTS #39 section 5.1 augments them: Han stands for the
// writing systems it is part of, and the kana and Hangul for theirs.
const AUGMENT: Record<string, string[]> = {
  Han: ['Han_with_Bopomofo', 'Japanese', 'Korean'],
  Hiragana: ['Japanese'],
  Katakana: ['Japanese'],
  Hangul: ['Korean'],
  Bopomofo: ['Han_with_Bopomofo'],
};

/** Scripts recommended for identifiers (UAX #31, table 5), with the augmented writing systems. */
const RECOMMENDED = new Set([
  'Arabic',
  'Armenian',
  'Bengali',
  'Bopomofo',
  'Cyrillic',
  'Devanagari',
  'Ethiopic',
  'Georgian',
  'Greek',
  'Gujarati',
  'Gurmukhi',
  'Hangul',
  'Han',
  'Hebrew',
  'Hiragana',
  'Katakana',
  'Khmer',
  'Kannada',
  'Lao',
  'Latin',
  'Malayalam',
  'Myanmar',
  'Oriya',
  'Sinhala',
  'Tamil',
  'Telugu',
  'Thaana',
  'Thai',
  'Tibetan',
  'Han_with_Bopomofo',
  'Japanese',
  'Korean',
]);

/** A code point's augmented script set; undefined stands for every script (Common, Inherited). */
function scriptSet(cp: number): Set<string> | undefined {
  const scripts = scriptExtensions(cp);
  if (scripts.length === 0 || scripts.every((s) => s === 'Common' || s === 'Inherited')) return undefined;
  return new Set(scripts.flatMap((s) => [s, ...(AUGMENT[s] ?? [])]));
}

function intersect(a: Set<string> | undefined, b: Set<string> | undefined): Set<string> | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return new Set([...a].filter((s) => b.has(s)));
}

/**
 * Whether the name passes UTS #39's "Moderately Restrictive" level (section
 * 5.2): it is in one script (Common and Inherited characters go with any),
 * or in Latin with Han and Japanese kana, Han and Bopomofo, or Han and
 * Hangul, or in Latin and one other recommended script, neither Cyrillic nor
 * Greek, whose letters pass for Latin ones.
 */
export function moderatelyRestrictive(name: string): boolean {
  let all: Set<string> | undefined;
  let withoutLatin: Set<string> | undefined;
  for (const char of name) {
    const set = scriptSet(char.codePointAt(0)!);
    all = intersect(all, set);
    if (!set?.has('Latin')) withoutLatin = intersect(withoutLatin, set);
  }
  if (all === undefined || all.size > 0) return true;
  if (withoutLatin === undefined || withoutLatin.size === 0) return false;
  if (['Han_with_Bopomofo', 'Japanese', 'Korean'].some((s) => withoutLatin.has(s))) return true;
  return (
    !withoutLatin.has('Cyrillic') &&
    !withoutLatin.has('Greek') &&
    [...withoutLatin].some((s) => RECOMMENDED.has(s))
  );
}

/**
 * Why a new account may not have this name, if it may not: code points that
 * draw nothing or can be mistaken for others' (default-ignorable ones outside
 * emoji sequences and joining contexts, controls, line and paragraph
 * separators, unassigned code points, lone surrogates), a mark with nothing
 * to sit on, nothing drawn at all, or letters of scripts mixed as no one
 * writes them. Nothing else is refused.
 */
export function nameRefusal(name: string): string | undefined {
  if (/\p{Cs}/u.test(name)) return 'Username must be well-formed Unicode text';
  const forms = [name, name.normalize('NFKC')];
  if (forms.some(strayInvisible)) return 'Username must not contain invisible or text-direction characters';
  const codePoints = forms.flatMap((form) => [...form]).map((c) => c.codePointAt(0)!);
  if (codePoints.some(isControl)) return 'Username must not contain control characters';
  if (codePoints.some(isLineOrParagraphSeparator))
    return 'Username must not contain line or paragraph breaks';
  if (codePoints.some(isUnassigned)) return 'Username must not contain unassigned characters';
  if (name !== '' && isMark(name.codePointAt(0)!)) return 'Username must not start with a combining mark';
  if (!codePoints.some((cp) => (isLetterNumberOrSymbol(cp) || isEmoji(cp)) && !BLANK.has(cp)))
    return 'Username must contain a letter, a number or a symbol';
  if (!moderatelyRestrictive(name)) return 'Username must not mix letters of different scripts';
  return undefined;
}

/** Simulated players' names start with this; people cannot register such a name, nor one like it. */
export const SIMULATED_PREFIX = 'sim-';

export function reservedForSimulatedPlayers(name: string): boolean {
  return (
    usernameKey(name).startsWith(SIMULATED_PREFIX) ||
    lookAlikeKey(name).startsWith(lookAlikeKey(SIMULATED_PREFIX))
  );
}
