import { pauseCircle, playCircle } from 'ionicons/icons';
import { createPortal } from 'react-dom';
import { AnimatedEQBars } from '../components/AnimatedEQBars';
import { Icon } from '../components/icon/Icon';
import type { Song } from './exchangeRecords';
import './RadioModal.css';

export interface RadioModalProps {
  song: Song;
  isPlaying: boolean;
  onPlayPause: () => void;
  onClose: () => void;
}

/** The radio sheet: the song's cover and title, the equaliser and play/pause. Tapping outside closes it. */
export function RadioModal({ song, isPlaying, onPlayPause, onClose }: RadioModalProps) {
  return createPortal(
    <div className="radio-sheet__barrier" onClick={onClose}>
      <div
        className="radio-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Radio"
        onClick={(e) => e.stopPropagation()}
      >
        <img className="radio-sheet__cover" src={song.albumArt} alt="" />
        <p className="radio-sheet__title">{song.title}</p>
        <div className="radio-sheet__bars">
          <AnimatedEQBars isPlaying={isPlaying} />
        </div>
        <button
          type="button"
          className="radio-sheet__toggle"
          aria-label={isPlaying ? 'Pause' : 'Play'}
          onClick={onPlayPause}
        >
          <Icon icon={isPlaying ? pauseCircle : playCircle} />
        </button>
      </div>
    </div>,
    document.body,
  );
}
