import { useEffect, useRef } from 'react';
import { usePlatform } from '../app/AppContext';
import { frameLoopFor } from './animation/frameLoop';
import { useReducedMotion } from './animation/reducedMotion';
import './AnimatedEQBars.css';

export const EQ_BAR_COUNT = 5;
const RESTING_HEIGHT = 5;

/** A bar's height in pixels for a random draw r in [0, 1). */
export function eqBarHeight(r: number): number {
  return 10 + 30 * r;
}

export interface AnimatedEQBarsProps {
  /** While true the bars jump at every display frame; while false they rest 5 px high. */
  isPlaying: boolean;
}

/**
 * AnimatedEQBars: five small purple equaliser bars that take new random
 * heights (10 to 40 px) at every frame while `isPlaying`, and rest at 5 px
 * while not. Props: `isPlaying`. Heights are set straight on the bars, with
 * no React redraw per frame; with reduced motion a playing equaliser shows
 * one still set of heights.
 */
export function AnimatedEQBars({ isPlaying }: AnimatedEQBarsProps) {
  const platform = usePlatform();
  const reduced = useReducedMotion();
  const row = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const bars = () => [...(row.current?.children ?? [])] as HTMLElement[];
    const draw = () => {
      for (const bar of bars()) bar.style.height = `${eqBarHeight(platform.random.next())}px`;
    };
    if (!isPlaying) {
      for (const bar of bars()) bar.style.height = `${RESTING_HEIGHT}px`;
      return;
    }
    draw();
    if (reduced) return;
    return frameLoopFor(platform.clock).add(draw);
  }, [isPlaying, reduced, platform.clock, platform.random]);

  return (
    <span ref={row} className="eq-bars" role="img" aria-label={isPlaying ? 'Playing' : 'Not playing'}>
      {Array.from({ length: EQ_BAR_COUNT }, (_, i) => (
        <span key={i} className="eq-bars__bar" />
      ))}
    </span>
  );
}
