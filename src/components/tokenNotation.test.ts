import { describe, expect, it } from 'vitest';
import { buildTokenPieces, spokenTokenAmount } from './tokenNotation';

/** The pieces as one line, each raised count after a caret: 67H^5K^234M^1. */
function tokenNotationText(amount: bigint | number): string {
  return buildTokenPieces(amount)
    .map((piece) => (piece.kind === 'raised' ? `^${piece.text}` : piece.text))
    .join('');
}

const MAX_I64 = 9223372036854775807n;
const MIN_I64 = -9223372036854775808n;

describe('token notation', () => {
  it.each<[string, bigint | number, string]>([
    ['zero', 0, '0'],
    ['one', 1, '1'],
    ['a single digit', 7, '7'],
    ['just below H', 99, '99'],
    ['exactly H', 100, 'H^1'],
    ['just above H', 101, '1H^1'],
    ['rest and H', 250, '50H^2'],
    ['just below K', 999, '99H^9'],
    ['exactly K', 1000, 'K^1'],
    ['just above K', 1001, '1K^1'],
    ['K with a rest but no H', 1050, '50K^1'],
    ['H and K', 1500, 'H^5K^1'],
    ['just below M', 999_999, '99H^9K^999'],
    ['exactly M', 1_000_000, 'M^1'],
    ['every unit below B', 1_234_567, '67H^5K^234M^1'],
    ['just below B', 999_999_999, '99H^9K^999M^999'],
    ['exactly B', 1_000_000_000, 'B^1'],
    ['just below T', 999_999_999_999n, '99H^9K^999M^999B^999'],
    ['exactly T', 1_000_000_000_000n, 'T^1'],
    ['just above T', 1_000_000_000_001n, '1T^1'],
    ['whole trillions', 5_000_000_000_000n, 'T^5'],
    ['trillions beyond a thousand', 2_000_000_000_000_000n, 'T^2000'],
    ['the largest 64-bit value', MAX_I64, '7H^8K^775M^854B^36T^9223372'],
    ['minus one', -1, '0'],
    ['a negative amount', -40, '0'],
    ['the smallest 64-bit value', MIN_I64, '0'],
  ])('%s (%s) reads %s', (_name, amount, expected) => {
    expect(tokenNotationText(amount)).toBe(expected);
  });

  it.each<[bigint | number, string]>([
    [0, '0 tokens'],
    [999, '999 tokens'],
    [1060, '1,060 tokens'],
    [1_234_567, '1,234,567 tokens'],
    [2n ** 53n + 1n, '9,007,199,254,740,993 tokens'],
    [MAX_I64, '9,223,372,036,854,775,807 tokens'],
    [-40, '-40 tokens'],
    [MIN_I64, '-9,223,372,036,854,775,808 tokens'],
  ])('says %s as %j to screen readers', (amount, spoken) => {
    expect(spokenTokenAmount(amount)).toBe(spoken);
  });

  it('keeps every digit of amounts a JavaScript number cannot hold', () => {
    // As a number, 2^63 - 2 would round to 2^63 and lose its last digits.
    expect(tokenNotationText(MAX_I64 - 1n)).toBe('6H^8K^775M^854B^36T^9223372');
  });

  it('marks the counts after their letters as raised pieces', () => {
    expect(buildTokenPieces(1050)).toEqual([
      { kind: 'main', text: '50' },
      { kind: 'main', text: 'K' },
      { kind: 'raised', text: '1' },
    ]);
  });

  it('drops the fraction of a number and reads a number that is not finite as 0', () => {
    expect(tokenNotationText(150.9)).toBe('50H^1');
    expect(tokenNotationText(Number.NaN)).toBe('0');
  });
});
