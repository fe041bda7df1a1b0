import { arrowBack, arrowForward } from 'ionicons/icons';
import { useEffect } from 'react';
import { usePlatform } from '../app/AppContext';
import { useOwnedStore, useStore } from '../app/store';
import { TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import { Icon } from './icon/Icon';
import { PaginationState } from './paginationState';
import './PaginationControls.css';

export interface PaginationControlsProps {
  pageNo: number;
  pageSize: number;
  onPageChanged: (pageNo: number) => void;
}

/** The page bar under the shop feed: back, "Page n", and forward once the service reports a next page. */
export function PaginationControls({ pageNo, pageSize, onPageChanged }: PaginationControlsProps) {
  const platform = usePlatform();
  const store = useOwnedStore(() => new PaginationState(platform, pageNo, pageSize));
  const view = useStore(store);

  useEffect(() => store.setPageNo(pageNo), [store, pageNo]);

  const previous = store.previousPage();
  const next = store.nextPage();
  return (
    <nav className="pagination" aria-label="Pages">
      <button
        type="button"
        className="pagination__arrow"
        aria-label="Previous page"
        disabled={previous === null}
        onClick={() => previous !== null && onPageChanged(previous)}
      >
        <Icon icon={arrowBack} />
      </button>
      <span className="pagination__label">Page {view.pageNo}</span>
      <button
        type="button"
        className="pagination__arrow"
        aria-label="Next page"
        aria-busy={view.isChecking}
        disabled={next === null}
        onClick={() => next !== null && onPageChanged(next)}
      >
        {view.isChecking ? (
          <span className="pagination__checking">
            <TwinklePlayerContainerLoading />
          </span>
        ) : (
          <Icon icon={arrowForward} />
        )}
      </button>
    </nav>
  );
}
