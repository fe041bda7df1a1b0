import { ExchangeDialog } from './ExchangeDialog';

export interface ShopItemDetails {
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
}

/** An item's picture, title and description, with "Close". */
export function ShopItemDetailsDialog({
  details,
  onClose,
}: {
  details: ShopItemDetails;
  onClose: () => void;
}) {
  return (
    <ExchangeDialog label={details.title} onClose={onClose} className="item-details">
      <img className="item-details__image" src={details.imageUrl} alt="" />
      <h2 className="item-details__title">{details.title}</h2>
      <hr className="item-details__divider" />
      <div className="item-details__description">{details.description}</div>
      <div className="exchange-dialog__actions">
        <button type="button" className="exchange-dialog__button" onClick={onClose}>
          Close
        </button>
      </div>
    </ExchangeDialog>
  );
}
