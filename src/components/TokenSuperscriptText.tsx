import { CasinoText } from './CasinoText';
import { buildTokenPieces, spokenTokenAmount, toWholeAmount } from './tokenNotation';
import './TokenSuperscriptText.css';

/** Raised counts are 9.3 and lifted 5.25 at a main size of 15; other sizes keep those proportions. */
const RAISED_SCALE = 9.3 / 15;
const RAISED_LIFT = 5.25 / 15;

export interface TokenSuperscriptTextProps {
  /** A whole token amount of any size; pass a bigint for 64-bit balances. */
  amount: bigint | number;
  /** Size of the letters and of the part below one hundred (the app uses 15). */
  fontSize: number;
}

/**
 * TokenSuperscriptText: a token amount in the H/K/M/B/T notation, each
 * unit's count raised after its letter and the part below one hundred first
 * (1,234,567 reads 67 H⁵ K²³⁴ M¹; zero and negative amounts read 0), every
 * piece drawn as a CasinoText on one line. Props: `amount` (bigint or whole
 * number), `fontSize`. Screen readers hear the exact amount once, in plain
 * digits ("1,060 tokens"), never the flickering pieces.
 */
export function TokenSuperscriptText({ amount, fontSize }: TokenSuperscriptTextProps) {
  const pieces = buildTokenPieces(amount);
  return (
    <span
      className="token-superscript"
      role="img"
      aria-label={spokenTokenAmount(amount)}
      data-amount={toWholeAmount(amount).toString()}
    >
      {pieces.map((piece, index) =>
        piece.kind === 'main' ? (
          <CasinoText key={index} text={piece.text} fontSize={fontSize} />
        ) : (
          <span
            key={index}
            className="token-superscript__raised"
            style={{ transform: `translateY(${-RAISED_LIFT * fontSize}px)` }}
          >
            <CasinoText text={piece.text} fontSize={RAISED_SCALE * fontSize} />
          </span>
        ),
      )}
    </span>
  );
}
