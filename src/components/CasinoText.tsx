import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { usePlatform } from '../app/AppContext';
import { CasinoTextAnimator } from './animation/casinoTextAnimator';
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

  useEffect(() => {
    const created = new CasinoTextAnimator({
      clock: platform.clock,
      random: platform.random,
      durationMs: duration,
      reducedMotion: reduced,
      colorCount: () => colorsRef.current.length,
      draw: (scale, pickColor) => {
        const element = box.current;
        if (!element) return;
        element.style.transform = scale === 1 ? '' : `scale(${scale.toFixed(4)})`;
        for (const letter of element.children) {
          const index = pickColor();
          (letter as HTMLElement).style.color = colorsRef.current[index] ?? '';
        }
      },
    });
    animator.current = created;
    return () => {
      created.dispose();
      animator.current = null;
    };
    // The pop-in runs once per appearance; a new duration applies to the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform.clock, platform.random, reduced]);

  // New letters are coloured before the browser paints them.
  useLayoutEffect(() => {
    animator.current?.redraw();
  }, [text, colors]);

  if (text.length === 0) return null;
  return (
    <span className={className} style={{ display: 'inline-block', textAlign }}>
      <span className="visually-hidden">{text}</span>
      <span ref={box} className="casino-text" style={{ fontSize, fontWeight, textAlign }} aria-hidden="true">
        {Array.from(text).map((letter, index) => (
          <span key={index}>{letter}</span>
        ))}
      </span>
    </span>
  );
}
