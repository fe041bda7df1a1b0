import { musicalNotes, repeat, shuffle, stop } from 'ionicons/icons';
import { useState } from 'react';
import { usePlatform } from '../app/AppContext';
import { MEDIA, serviceUrl } from '../app/endpoints';
import { useOwnedStore, useStore } from '../app/store';
import { TwinklePanel, TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import { Icon } from '../components/icon/Icon';
import { formatTime, sliderSeconds } from './formatTime';
import { shownPattern, type PlayPattern } from './playPattern';
import { TwinklePlayerContainerState } from './twinklePlayerContainerState';
import './TwinklePlayerContainer.css';

export interface TwinklePlayerContainerProps {
  /** Title line; left out when absent. */
  title?: string | null;
  /** Cover base name; a quiet placeholder shows when absent or when the cover cannot load. */
  albumArt?: string | null;
  /** Length of the song in milliseconds (0 until known). */
  duration: number;
  /** Playback position in milliseconds. */
  position: number;
  /** Called with the slider's value in seconds while it is dragged. */
  onSeek: (seconds: number) => void;
  /** Called by the stop control. */
  onStop: () => void;
}

const PATTERN_NAMES: Record<PlayPattern, string> = { single: 'single', serial: 'serial', shuffle: 'shuffle' };

/**
 * TwinklePlayerContainer: the player's face on the twinkling panel: title,
 * 50 px cover, position slider with elapsed and total times, a stop control
 * and the play-pattern control (single → serial → shuffle, stored under
 * play_pattern_state). Props: `title`, `albumArt`, `duration` and `position`
 * (ms), `onSeek(seconds)`, `onStop()`. Holds no audio. Shows the loading
 * panel until the stored pattern has been read.
 */
export function TwinklePlayerContainer({
  title,
  albumArt,
  duration,
  position,
  onSeek,
  onStop,
}: TwinklePlayerContainerProps) {
  const platform = usePlatform();
  const store = useOwnedStore(() => new TwinklePlayerContainerState(platform));
  const { _patternState, _isLoaded } = useStore(store);

  if (!_isLoaded) {
    return (
      <div className="twinkle-player twinkle-player__loading">
        <TwinklePlayerContainerLoading />
      </div>
    );
  }

  const slider = sliderSeconds(duration, position);
  const pattern = shownPattern(_patternState);
  const elapsed = formatTime(position);
  const total = formatTime(duration);
  return (
    <section className="twinkle-player" aria-label="Player">
      <TwinklePanel>
        <div className="twinkle-player__column">
          {title ? (
            <div className="twinkle-player__title" title={title} data-testid="player-title">
              {title}
            </div>
          ) : null}
          <div className="twinkle-player__row">
            <PlayerCover
              url={albumArt ? serviceUrl(platform.config.serviceBaseUrl, MEDIA.cover(albumArt)) : null}
            />
            <input
              className="twinkle-player__slider"
              type="range"
              aria-label="Position"
              aria-valuetext={`${elapsed} of ${total}`}
              min={0}
              max={slider.max}
              step={1}
              value={slider.value}
              onChange={(event) => onSeek(Number(event.currentTarget.value))}
            />
          </div>
          <div className="twinkle-player__times">
            <span data-testid="player-position">{elapsed}</span>
            <span data-testid="player-duration">{total}</span>
          </div>
          <div className="twinkle-player__gap" />
          <div className="twinkle-player__controls">
            <button type="button" className="twinkle-player__button" aria-label="Stop" onClick={onStop}>
              <Icon icon={stop} />
            </button>
            <button
              type="button"
              className="twinkle-player__button"
              aria-label={`Play pattern: ${PATTERN_NAMES[pattern]}`}
              data-pattern={pattern}
              onClick={() => void store._togglePatternState()}
            >
              {pattern === 'shuffle' ? (
                <Icon icon={shuffle} />
              ) : pattern === 'serial' ? (
                <Icon icon={repeat} />
              ) : (
                // The "1" is drawn by the style sheet, so the button's name stays the pattern's.
                <span className="twinkle-player__one" aria-hidden="true" />
              )}
            </button>
          </div>
        </div>
      </TwinklePanel>
    </section>
  );
}

/** The 50 px cover, or a quiet note on a dark square when there is none or it fails. */
function PlayerCover({ url }: { url: string | null }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) {
    return (
      <span
        className="twinkle-player__cover twinkle-player__cover--placeholder"
        role="img"
        aria-label="No cover"
      >
        <Icon icon={musicalNotes} />
      </span>
    );
  }
  return <img className="twinkle-player__cover" src={url} alt="Cover" onError={() => setFailedUrl(url)} />;
}
