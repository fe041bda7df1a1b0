import { TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import { ExchangePage } from '../exchange/ExchangePage';

/** While no group is open: the exchange over the loading animation, on black. */
export function ExchangeOverLoading() {
  return (
    <div className="listing-exchange">
      <div className="listing-exchange__loading">
        <TwinklePlayerContainerLoading />
      </div>
      <div className="listing-exchange__page">
        <ExchangePage />
      </div>
    </div>
  );
}
