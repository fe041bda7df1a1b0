import { TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import { ExchangePage } from '../exchange/ExchangePage';

/**
 * While no group is open: the exchange over the loading animation, on black.
 * `held` leaves the exchange out, so only the animation shows.
 */
export function ExchangeOverLoading({ held = false }: { held?: boolean }) {
  return (
    <div className="listing-exchange">
      <div className="listing-exchange__loading">
        <TwinklePlayerContainerLoading />
      </div>
      {held ? null : (
        <div className="listing-exchange__page">
          <ExchangePage />
        </div>
      )}
    </div>
  );
}
