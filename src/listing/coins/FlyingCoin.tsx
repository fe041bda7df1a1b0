import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../../app/AppContext';
import { useReducedMotion } from '../../components/animation/reducedMotion';
import type { ScreenPoint } from './FlyingCoinData';
import { COIN_EDGE, FLIGHT_MS, flightFrame, flightKeyframes, flightTransform } from './flight';

export interface FlyingCoinProps {
  start: ScreenPoint;
  end: ScreenPoint;
  /** Called once, 800 ms after the coin appeared; never when it is removed earlier. */
  onComplete: () => void;
  imageUrl: string;
}

/**
 * FlyingCoin: one coin flying from `start` to `end` (viewport points) in
 * 800 ms, growing, shrinking and fading on the way, then calling
 * `onComplete`. Props: `start`, `end`, `onComplete`, `imageUrl`. Key it by
 * its FlyingCoinData id: the flight starts when it appears and a redraw of
 * the host never restarts it. Drawn by the Web Animations API; with reduced
 * motion the coin fades at its destination instead of travelling.
 */
export function FlyingCoin({ start, end, onComplete, imageUrl }: FlyingCoinProps) {
  const platform = usePlatform();
  const reduced = useReducedMotion();
  const element = useRef<HTMLImageElement>(null);
  const completion = useRef(onComplete);
  const [flight] = useState(() => ({ start, end }));
  const [broken, setBroken] = useState(false);

  useLayoutEffect(() => {
    completion.current = onComplete;
  });

  useEffect(() => {
    const timer = platform.clock.setTimeout(() => completion.current(), FLIGHT_MS);
    const node = element.current;
    const animation =
      node && typeof node.animate === 'function'
        ? node.animate(flightKeyframes(flight.start, flight.end, reduced), {
            duration: FLIGHT_MS,
            easing: 'linear',
            fill: 'forwards',
          })
        : null;
    return () => {
      platform.clock.clearTimeout(timer);
      animation?.cancel();
    };
    // One flight per appearance; the motion setting is read when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform.clock, flight]);

  const first = reduced
    ? { ...flightFrame(1, flight.end, flight.end), scale: 1, opacity: 1 }
    : flightFrame(0, flight.start, flight.end);
  return (
    <img
      ref={element}
      className="flying-coin"
      src={imageUrl}
      alt=""
      aria-hidden="true"
      draggable={false}
      onError={() => setBroken(true)}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: COIN_EDGE,
        height: COIN_EDGE,
        objectFit: 'contain',
        transformOrigin: 'center center',
        transform: flightTransform(first),
        opacity: first.opacity,
        visibility: broken ? 'hidden' : undefined,
        pointerEvents: 'none',
      }}
    />
  );
}
