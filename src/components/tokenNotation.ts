/** One piece of a token amount: a main piece on the line, or a count raised after its letter. */
export interface TokenPiece {
  readonly kind: 'main' | 'raised';
  readonly text: string;
}

export interface TokenUnit {
  readonly label: string;
  readonly value: bigint;
}

/** The units taken out of an amount, largest first. */
export const TOKEN_UNITS: readonly TokenUnit[] = [
  { label: 'T', value: 10n ** 12n },
  { label: 'B', value: 10n ** 9n },
  { label: 'M', value: 10n ** 6n },
  { label: 'K', value: 10n ** 3n },
  { label: 'H', value: 10n ** 2n },
];

/** A whole number as a bigint; a number that is not finite counts as 0, a fraction is dropped. */
export function toWholeAmount(amount: bigint | number): bigint {
  if (typeof amount === 'bigint') return amount;
  return Number.isFinite(amount) ? BigInt(Math.trunc(amount)) : 0n;
}

/**
 * The pieces of an amount in the H/K/M/B/T notation, left to right: the part
 * below one hundred first, then each unit in use from H up to T, its letter
 * followed by its count raised. Zero and negative amounts read "0".
 */
export function buildTokenPieces(amount: bigint | number): TokenPiece[] {
  let rest = toWholeAmount(amount);
  const counts = new Map<string, bigint>();
  for (const unit of TOKEN_UNITS) {
    if (rest >= unit.value) {
      counts.set(unit.label, rest / unit.value);
      rest %= unit.value;
    }
  }
  const pieces: TokenPiece[] = [];
  if (rest > 0n) pieces.push({ kind: 'main', text: rest.toString() });
  for (const unit of [...TOKEN_UNITS].reverse()) {
    const count = counts.get(unit.label);
    if (count !== undefined && count > 0n) {
      pieces.push({ kind: 'main', text: unit.label }, { kind: 'raised', text: count.toString() });
    }
  }
  return pieces.length > 0 ? pieces : [{ kind: 'main', text: '0' }];
}

/**
 * What a screen reader says for an amount: every digit, grouped by thousands,
 * and its sign ("1,060 tokens", "-40 tokens"), exact for any bigint.
 */
export function spokenTokenAmount(amount: bigint | number): string {
  const whole = toWholeAmount(amount);
  const digits = (whole < 0n ? -whole : whole).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return `${whole < 0n ? '-' : ''}${digits} tokens`;
}
