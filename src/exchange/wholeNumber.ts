const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/**
 * Reads text as a signed 64-bit whole number: an optional sign and decimal
 * digits, nothing else. Anything that is not one (blank, letters, a fraction,
 * a value outside the 64-bit range) gives null.
 */
export function parseWholeNumber(text: string): bigint | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return value < MIN_INT64 || value > MAX_INT64 ? null : value;
}

/** The text form of a JSON value as the service's loosely typed members are read. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A member given as a number or as text, read as a whole number; 0 when it is not one. */
export function wholeNumberOrZero(value: unknown): bigint {
  return parseWholeNumber(textOf(value)) ?? 0n;
}
