import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON number not written as a whole number (a fraction or an exponent,
 * such as 1.0 or 1e3), kept exactly as written.
 */
export type NonWholeNumber = LosslessNumber;

const WHOLE_NUMBER_LITERAL = /^-?[0-9]+$/;

/**
 * Reads JSON text without losing a digit: a number written as a whole
 * number (digits with an optional minus sign) becomes a bigint of any size;
 * any other number stays a `NonWholeNumber` with its text as written. A key
 * given twice keeps its last value, as standard JSON readers do. Throws a
 * SyntaxError for text that is not JSON.
 */
export function readJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (literal) =>
      WHOLE_NUMBER_LITERAL.test(literal) ? BigInt(literal) : new LosslessNumber(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Writes JSON text; bigints and `NonWholeNumber`s are written as the numbers they hold. */
export function writeJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('the value has no JSON form');
  return text;
}

export function isNonWholeNumber(value: unknown): value is NonWholeNumber {
  return isLosslessNumber(value);
}
