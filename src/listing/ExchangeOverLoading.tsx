import { TwinkleBackdrop, TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import { ExchangePage } from '../exchange/ExchangePage';

/**
 * While no group is open: the exchange over the twinkling backdrop, on black.
 * `held` leaves the exchange out, so only the animation shows, and it then
 * tells a screen reader that something loads.
 */
export function ExchangeOverLoading({ held = false }: { held?: boolean }) {
  return (
    <div className="listing-exchange">
      <div className="listing-exchange__loading">
        {held ? <TwinklePlayerContainerLoading /> : <TwinkleBackdrop />}
      </div>
      {held ? null : (
        <div className="listing-exchange__page">
          <ExchangePage />
        </div>
      )}
    </div>
  );
}
