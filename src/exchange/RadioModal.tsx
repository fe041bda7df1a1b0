import { close, pauseCircle, playCircle } from 'ionicons/icons';
import { AnimatedEQBars } from '../components/AnimatedEQBars';
import { ModalDialog } from '../components/dialog/ModalDialog';
import { Icon } from '../components/icon/Icon';
import type { Song } from './exchangeRecords';
import './RadioModal.css';

export interface RadioModalProps {
  song: Song;
  isPlaying: boolean;
  onPlayPause: () => void;
  onClose: () => void;
}

/**
 * The radio sheet: the song's cover and title, the equaliser and play/pause.
 * Its close button, a tap outside or Escape closes it.
 */
export function RadioModal({ song, isPlaying, onPlayPause, onClose }: RadioModalProps) {
  return (
    <ModalDialog className="radio-sheet__barrier" onClose={onClose} aria-label="Radio">
      <div className="radio-sheet">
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
        <button type="button" className="radio-sheet__close" aria-label="Close" onClick={onClose}>
          <Icon icon={close} />
        </button>
      </div>
    </ModalDialog>
  );
}
