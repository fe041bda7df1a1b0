import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '../app/AppContext';
import { MEDIA } from '../app/endpoints';
import { MovingRowList, type MovingRowListHandle } from '../components/list/MovingRowList';
import { AudioPlayerWidget } from '../player/AudioPlayerWidget';
import { centreOf, type ScreenPoint } from './coins/FlyingCoinData';
import { FlyingCoinLayer } from './coins/FlyingCoinLayer';
import type { ListingItem } from './listingItem';
import type { ListingPageFields, ListingPageState } from './listingPageState';
import { SongRow } from './SongRow';
import { SubmitConfirmationDialog } from './SubmitConfirmationDialog';
import { TalentBar } from './TalentBar';

// The bottom player keeps its own state, and the talent bar changes seldom:
// the listing's other changes (coins taking off and landing) leave them be.
const Player = memo(AudioPlayerWidget);
const Bar = memo(TalentBar);

/** A key per song that follows it through reorders; a song listed twice gets one per listing. */
export function rowKeys(items: readonly ListingItem[]): string[] {
  const seen = new Map<bigint, number>();
  return items.map((item) => {
    const n = seen.get(item.value) ?? 0;
    seen.set(item.value, n + 1);
    return `${item.value}#${n}`;
  });
}

/** The centre of the song drawn in this row, or null when it is not drawn or scrolled out of view. */
function rowPosition(list: MovingRowListHandle | null, row: number): ScreenPoint | null {
  return centreOf(list?.visibleRow(row)?.querySelector('.song-row'));
}

export interface ListingViewProps {
  store: ListingPageState;
  state: ListingPageFields;
  items: readonly ListingItem[];
}

/** The open group: songs, talent bar, bottom player and the coins in flight. */
export function ListingView({ store, state, items }: ListingViewProps) {
  const platform = usePlatform();
  const baseUrl = platform.config.serviceBaseUrl;
  const list = useRef<MovingRowListHandle>(null);
  const battery = useRef<HTMLDivElement>(null);
  const [confirming, setConfirming] = useState(false);
  const keys = rowKeys(items);

  useEffect(() => {
    store.talents.setPositionLookup({
      _getBatteryPosition: () => centreOf(battery.current),
      _getItemPosition: (row) => rowPosition(list.current, row),
    });
    return () => store.talents.setPositionLookup(null);
  }, [store]);

  const closeDialog = useCallback(() => setConfirming(false), []);
  const openDialog = useCallback(() => setConfirming(true), []);
  // The same actions for every drawing, so that a row is drawn again only when
  // its own song changes; each finds the row's place in the list when tapped.
  const actions = useMemo(() => {
    const onRow = (act: (row: number) => void) => (item: ListingItem) => {
      const row = store.getState()._items?.indexOf(item) ?? -1;
      if (row >= 0) act(row);
    };
    return {
      play: onRow((row) => store.playItem(row)),
      takeBack: onRow((row) => store._decrementTalent(row)),
      place: onRow((row) => store._incrementTalent(row)),
    };
  }, [store]);

  return (
    <div className="listing">
      <MovingRowList
        ref={list}
        slideClock={platform.clock}
        className="listing__songs focus-ring-inside"
        rowClassName="listing__song"
        aria-label="Songs"
        rows={items.map((item, row) => ({
          key: keys[row]!,
          content: (
            <>
              <SongRow
                item={item}
                baseUrl={baseUrl}
                onPlay={actions.play}
                onTakeBack={actions.takeBack}
                onPlace={actions.place}
              />
              <div className="listing__divider" aria-hidden="true" />
            </>
          ),
        }))}
      />
      <div className="listing__separator" aria-hidden="true" />
      <Bar
        talentsLeft={state._talentsLeft}
        tokenBalance={state._tokenBalance}
        baseUrl={baseUrl}
        batteryKey={battery}
        submitting={state._submitting}
        onSubmit={openDialog}
      />
      <Player
        url={state._songUrl}
        title={state._songTitle}
        albumArt={state._albumArt}
        pick={state._songPick}
      />
      <FlyingCoinLayer
        coins={state._flyingCoins}
        imageUrl={baseUrl + MEDIA.coin}
        onCoinComplete={(id) => store.talents.removeFlyingCoin(id)}
      />
      {confirming && (
        <SubmitConfirmationDialog
          onNo={closeDialog}
          onYes={() => {
            setConfirming(false);
            void store.submitUserPreferencesToServer();
          }}
        />
      )}
    </div>
  );
}
