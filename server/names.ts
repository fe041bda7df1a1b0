// User names: the keys two names are compared on, and which names an account
// may have. The rules come from Unicode's own data, after the PRECIS
// framework (RFC 8264/8265) and UTS #39 (Unicode Security Mechanisms), not
// from a list of characters picked by hand.
import { caseFold } from 'unicode-case-folding';
import { isControl, isDefaultIgnorable, isUnassigned, prototypeOf, scriptExtensions } from './unicodeData.ts';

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
 * draw nothing or can be mistaken for others' (default-ignorable, controls,
 * unassigned, lone surrogates), or letters of scripts mixed as no one writes
 * them. Nothing else is refused: the name need only be not empty.
 */
export function nameRefusal(name: string): string | undefined {
  if (/\p{Cs}/u.test(name)) return 'Username must be well-formed Unicode text';
  const codePoints = [...name, ...name.normalize('NFKC')].map((c) => c.codePointAt(0)!);
  if (codePoints.some(isDefaultIgnorable))
    return 'Username must not contain invisible or text-direction characters';
  if (codePoints.some(isControl)) return 'Username must not contain control characters';
  if (codePoints.some(isUnassigned)) return 'Username must not contain unassigned characters';
  if (!moderatelyRestrictive(name)) return 'Username must not mix letters of different scripts';
  return undefined;
}

/** Simulated players' names start with this; people cannot register such a name, nor one like it. */
export const SIMULATED_PREFIX = 'sim-';

export function reservedForSimulatedPlayers(name: string): boolean {
  return (
    usernameKey(name).startsWith(SIMULATED_PREFIX) || skeleton(name).startsWith(skeleton(SIMULATED_PREFIX))
  );
}
