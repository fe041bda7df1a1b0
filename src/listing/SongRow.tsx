import { addCircle, musicalNotes, playCircle, removeCircle } from 'ionicons/icons';
import { memo, useId, useState, type MouseEvent } from 'react';
import { MEDIA } from '../app/endpoints';
import { Icon } from '../components/icon/Icon';
import { MiniBatteryCoinIndicator } from './coins/MiniBatteryCoinIndicator';
import type { ListingItem } from './listingItem';
import { MarqueeText } from './MarqueeText';

export interface SongRowProps {
  item: ListingItem;
  baseUrl: string;
  /** Each action is told the row's item, wherever the row stands by then. */
  onPlay: (item: ListingItem) => void;
  onTakeBack: (item: ListingItem) => void;
  onPlace: (item: ListingItem) => void;
}

const keepFocus = (event: MouseEvent) => event.preventDefault();

function Cover({ albumArt, baseUrl }: { albumArt: string | null; baseUrl: string }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (albumArt === null) {
    return (
      <span className="song-row__cover song-row__cover--none" data-testid="cover-placeholder">
        <Icon icon={musicalNotes} />
      </span>
    );
  }
  const src = baseUrl + MEDIA.cover(albumArt);
  return (
    <img
      className="song-row__cover"
      src={src}
      alt=""
      width={50}
      height={50}
      draggable={false}
      style={broken === src ? { visibility: 'hidden' } : undefined}
      onError={() => setBroken(src)}
    />
  );
}

/**
 * One song of the listing: cover, scrolling title, talents placed, and play,
 * take-back and place buttons. Drawn again only when its song or its actions
 * change, not whenever the listing does (a coin taking off, another song
 * moving past it, the balance read again).
 */
export const SongRow = memo(function SongRow({ item, baseUrl, onPlay, onTakeBack, onPlace }: SongRowProps) {
  const noFileId = useId();
  const playable = item.file_url !== null;
  const coin = baseUrl + MEDIA.coin;
  return (
    <div className="song-row" data-song-id={item.value.toString()}>
      <Cover albumArt={item.album_art} baseUrl={baseUrl} />
      <div className="song-row__text">
        <MarqueeText className="song-row__title" text={item.title} />
        <MiniBatteryCoinIndicator talentCount={item.talent} imageUrl={coin} />
      </div>
      {/* A tap or click does not move the focus onto these buttons (the keyboard
          still does). A focused button inside a row that a reorder moves is
          blurred by the move, and React hands the focus back after it at the
          cost of a forced layout of the page: at every talent landing. */}
      <div className="song-row__actions" onMouseDown={keepFocus}>
        <button
          type="button"
          className="song-row__button song-row__button--play"
          aria-label={`Play ${item.title}`}
          disabled={!playable}
          aria-describedby={playable ? undefined : noFileId}
          onClick={() => onPlay(item)}
        >
          <Icon icon={playCircle} />
        </button>
        {!playable && (
          <span id={noFileId} className="visually-hidden">
            This song has no audio file.
          </span>
        )}
        <button
          type="button"
          className="song-row__button song-row__button--take"
          aria-label={`Take a talent back from ${item.title}`}
          onClick={() => onTakeBack(item)}
        >
          <Icon icon={removeCircle} />
        </button>
        <button
          type="button"
          className="song-row__button song-row__button--place"
          aria-label={`Place a talent on ${item.title}`}
          onClick={() => onPlace(item)}
        >
          <Icon icon={addCircle} />
        </button>
      </div>
    </div>
  );
});
