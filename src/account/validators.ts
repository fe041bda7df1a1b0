/**
 * Field rules of the account forms. Each returns the message to show under
 * the field, or null when the text passes. Rules run only when the form's
 * main button is pressed.
 */
export type Validator = (text: string) => string | null;

// Made on first use: a segmenter loads the browser's text-break data, which
// takes tens of milliseconds that loading the forms' code should not cost.
let graphemes: Intl.Segmenter | null = null;

/**
 * Characters as the user sees them: an emoji or a letter with its accents
 * counts once, however many code units it takes.
 */
export function characterCount(text: string): number {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** Any content passes, white space included. */
export const validateUsername: Validator = (text) => (text.length === 0 ? 'Enter a username' : null);

export const validatePassword: Validator = (text) => {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'Enter your password';
  if (characterCount(trimmed) < 3) return 'Password must be at least 3 characters';
  return null;
};

export const validateFullName: Validator = (text) => {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'Enter your name';
  if (characterCount(trimmed) < 3) return 'Name must be at least 3 characters';
  return null;
};

// Anchored at the start only: anything may follow the first dotted domain part.
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

export const validateEmail: Validator = (text) => {
  if (text.length === 0) return 'Enter your email';
  if (!EMAIL_PATTERN.test(text)) return 'Enter a valid email';
  return null;
};

export const validateCountryCode: Validator = (code) =>
  code.length === 0 ? 'Please select a country code' : null;

/** Counts every character as typed, spaces included. */
export const validatePhone: Validator = (text) =>
  characterCount(text) < 10 ? 'Enter a valid phone number' : null;

export const validateResetUsername: Validator = (text) => (text.length === 0 ? 'Enter your username' : null);

/** Runs each field's rule; the result holds a message for every failing field. */
export function runValidators<F extends string>(
  rules: Readonly<Record<F, Validator>>,
  values: Readonly<Record<F, string>>,
): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {};
  for (const field of Object.keys(rules) as F[]) {
    const message = rules[field](values[field]);
    if (message !== null) errors[field] = message;
  }
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}
