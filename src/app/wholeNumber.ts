import { isNonWholeNumber, writeJson } from './jsonText';

export const MIN_INT64 = -(2n ** 63n);
export const MAX_INT64 = 2n ** 63n - 1n;

/** True for a bigint in the signed 64-bit range. */
export function isInt64(value: unknown): value is bigint {
  return typeof value === 'bigint' && value >= MIN_INT64 && value <= MAX_INT64;
}

/**
 * Reads text as a signed 64-bit whole number: an optional sign and decimal
 * digits, nothing else. Anything that is not one (blank, letters, a fraction,
 * an exponent, a value outside the 64-bit range) gives null.
 */
export function parseWholeNumber(text: string): bigint | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return isInt64(value) ? value : null;
}

/**
 * The text form of a JSON value as the service's loosely typed members are
 * read: a string as it is, a number as written, null or absent as "null".
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (isNonWholeNumber(value)) return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return writeJson(value);
}

/** A member given as a number or as text, read as a whole number; 0 when it is not one. */
export function wholeNumberOrZero(value: unknown): bigint {
  return parseWholeNumber(textOf(value)) ?? 0n;
}
