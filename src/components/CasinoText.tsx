import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { usePlatform } from '../app/AppContext';
import { CasinoTextAnimator } from './animation/casinoTextAnimator';
import { documentTimelineNow, playFlicker } from './animation/flickerLayers';
import { useReducedMotion } from './animation/reducedMotion';
import './CasinoText.css';

/** Red, yellow, blue, green and purple, the colours every use gives. */
export const CASINO_COLORS: readonly string[] = ['#f44336', '#ffeb3b', '#2196f3', '#4caf50', '#9c27b0'];

export interface CasinoTextProps {
  text: string;
  fontSize: number;
  /** Default 700. */
  fontWeight?: number;
  /** Length of the elastic pop-in in milliseconds; default 1500. */
  duration?: number;
  /** The colours the letters take at random; default CASINO_COLORS. */
  colors?: readonly string[];
  /** Default 'center'. */
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

/**
 * CasinoText: a short text whose letters flicker among `colors`, with a
 * double drop shadow, after popping in with an elastic scale over `duration`.
 * Props: `text`, `fontSize`, optional `fontWeight`, `duration` (ms), `colors`,
 * `textAlign`. Colours change at every frame of the pop-in and every 300 ms
 * after it; with reduced motion the text stands still in one colouring.
 * A redraw of the host never restarts the pop-in. Screen readers read `text`.
 *
 * Each letter is drawn once per colour, the copies stacked in one grid cell
 * (so the text measures as one copy) and all but one transparent. During the
 * pop-in the main thread shows the picked copy at every frame; after it, the
 * 300 ms flicker is played by the compositor: opacity animations that jump
 * between copies along colour picks made in advance (see CasinoTextAnimator).
 */
export function CasinoText({
  text,
  fontSize,
  fontWeight = 700,
  duration = 1500,
  colors = CASINO_COLORS,
  textAlign = 'center',
  className,
}: CasinoTextProps) {
  const platform = usePlatform();
  const reduced = useReducedMotion();
  const box = useRef<HTMLSpanElement>(null);
  const colorsRef = useRef(colors);
  const animator = useRef<CasinoTextAnimator | null>(null);

  useLayoutEffect(() => {
    colorsRef.current = colors;
  });

  // New letters are coloured (and given their animations) before the browser paints them. On the
  // first drawing, and when the animator is made anew, the animator below draws them itself.
  useLayoutEffect(() => {
    animator.current?.redraw();
  }, [text, colors]);

  useLayoutEffect(() => {
    const created = new CasinoTextAnimator({
      clock: platform.clock,
      random: platform.random,
      durationMs: duration,
      reducedMotion: reduced,
      timelineNow: documentTimelineNow,
      letterCount: () => box.current?.children.length ?? 0,
      colorCount: () => colorsRef.current.length,
      setScale: (scale) => {
        if (box.current) box.current.style.transform = scale === 1 ? '' : `scale(${scale.toFixed(4)})`;
      },
      show: (picks) => {
        const letters = box.current?.children ?? [];
        for (let letter = 0; letter < letters.length; letter++) {
          const layers = letters[letter]!.children;
          for (let layer = 0; layer < layers.length; layer++) {
            (layers[layer] as HTMLElement).style.opacity = layer === picks[letter] ? '1' : '0';
          }
        }
      },
      play: (schedule) => (box.current ? playFlicker(box.current, schedule) : () => {}),
    });
    animator.current = created;
    return () => {
      created.dispose();
      animator.current = null;
    };
    // The pop-in runs once per appearance; a new duration applies to the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform.clock, platform.random, reduced]);

  if (text.length === 0) return null;
  return (
    <span className={className} style={{ display: 'inline-block', textAlign }}>
      <span className="visually-hidden">{text}</span>
      <span ref={box} className="casino-text" style={{ fontSize, fontWeight, textAlign }} aria-hidden="true">
        {Array.from(text).map((letter, index) => (
          <span key={index} className="casino-text__letter">
            {colors.map((color, layer) => (
              <span key={layer} className="casino-text__layer" style={{ color }}>
                {letter}
              </span>
            ))}
          </span>
        ))}
      </span>
    </span>
  );
}
