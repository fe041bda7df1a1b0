import { FlyingCoin } from './FlyingCoin';
import type { FlyingCoinData } from './FlyingCoinData';

export interface FlyingCoinLayerProps {
  /** The coins in flight; each keeps its flight for as long as its id stays in the list. */
  coins: readonly FlyingCoinData[];
  imageUrl: string;
  /** Called with a coin's id when its flight ends; the host then drops it from `coins`. */
  onCoinComplete: (id: string) => void;
}

/**
 * FlyingCoinLayer: a see-through layer over the whole viewport, taking no
 * touches, that draws a FlyingCoin for each entry of `coins`, keyed by its id.
 * Props: `coins`, `imageUrl`, `onCoinComplete(id)`.
 */
export function FlyingCoinLayer({ coins, imageUrl, onCoinComplete }: FlyingCoinLayerProps) {
  return (
    <div
      className="flying-coin-layer"
      aria-hidden="true"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', overflow: 'hidden', zIndex: 1000 }}
    >
      {coins.map((coin) => (
        <FlyingCoin
          key={coin.id}
          start={coin.start}
          end={coin.end}
          imageUrl={imageUrl}
          onComplete={() => onCoinComplete(coin.id)}
        />
      ))}
    </div>
  );
}
