// User names: the key two names are compared on, and the names an account
// may not have.
import { caseFold } from 'unicode-case-folding';

/**
 * The form a name is compared and looked up in: NFKC, full Unicode case
 * folding (so "ß" matches "SS" and "Ö" matches "ö"), then NFKC again, since
 * folding can leave a string that is no longer normalised. The name as typed
 * is kept for display.
 */
export function usernameKey(name: string): string {
  return caseFold(name.normalize('NFKC')).normalize('NFKC');
}

// Zero-width characters and the marks, embeddings, overrides and isolates
// that change the direction of text: a name holding one can look like
// another account's name, or reorder the text shown around it.
const INVISIBLE_OR_DIRECTIONAL = /[\u200b-\u200f\u202a-\u202e\u2060-\u2069\u061c\u180e\ufeff]/u;

export function hasInvisibleCharacters(name: string): boolean {
  return INVISIBLE_OR_DIRECTIONAL.test(name) || INVISIBLE_OR_DIRECTIONAL.test(name.normalize('NFKC'));
}

/** Simulated players' names start with this; people cannot register such a name. */
export const SIMULATED_PREFIX = 'sim-';

export function reservedForSimulatedPlayers(name: string): boolean {
  return usernameKey(name).startsWith(SIMULATED_PREFIX);
}
