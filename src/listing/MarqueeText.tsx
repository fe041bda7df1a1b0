import { useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../components/animation/reducedMotion';

const GAP_PX = 50;
const SPEED_PX_PER_S = 30;
const FIRST_START_MS = 1000;
const PAUSE_MS = 5000;
const ACCELERATION_MS = 1000;
const DECELERATION_MS = 500;

/** Position along the pass as keyframes: speeding up, cruising, slowing down, then the pause. */
export function marqueeKeyframes(distance: number): { keyframes: Keyframe[]; duration: number } {
  const v = SPEED_PX_PER_S / 1000;
  const accelerating = (v * ACCELERATION_MS) / 2;
  const decelerating = (v * DECELERATION_MS) / 2;
  const cruising = Math.max(0, distance - accelerating - decelerating);
  const cruiseMs = cruising / v;
  const moveMs = ACCELERATION_MS + cruiseMs + DECELERATION_MS;
  const total = moveMs + PAUSE_MS;
  const at = (x: number) => `translateX(${-x}px)`;
  return {
    duration: total,
    keyframes: [
      // Constant acceleration and deceleration are quadratic in time.
      { offset: 0, transform: at(0), easing: 'cubic-bezier(0.333, 0, 0.667, 0.333)' },
      { offset: ACCELERATION_MS / total, transform: at(accelerating), easing: 'linear' },
      {
        offset: (ACCELERATION_MS + cruiseMs) / total,
        transform: at(accelerating + cruising),
        easing: 'cubic-bezier(0.333, 0.667, 0.667, 1)',
      },
      { offset: moveMs / total, transform: at(distance) },
      { offset: 1, transform: at(distance) },
    ],
  };
}

/**
 * A one-line text that, when wider than its place, scrolls sideways without
 * end: two copies 50 px apart, so each pass ends where it began.
 */
export function MarqueeText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLSpanElement>(null);
  const copy = useRef<HTMLSpanElement>(null);
  const reduced = useReducedMotion();
  const [overflowing, setOverflowing] = useState(false);

  useLayoutEffect(() => {
    const measure = () => {
      if (box.current && copy.current)
        setOverflowing(copy.current.scrollWidth > box.current.clientWidth + 0.5);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [text]);

  useLayoutEffect(() => {
    const element = track.current;
    if (!overflowing || reduced || !element || typeof element.animate !== 'function' || !copy.current) return;
    const { keyframes, duration } = marqueeKeyframes(copy.current.scrollWidth + GAP_PX);
    const animation = element.animate(keyframes, { duration, delay: FIRST_START_MS, iterations: Infinity });
    return () => animation.cancel();
  }, [overflowing, reduced, text]);

  const scrolling = overflowing && !reduced;
  return (
    <span ref={box} className={`marquee ${className ?? ''}`}>
      <span ref={track} className="marquee__track">
        <span ref={copy} className="marquee__copy">
          {text}
        </span>
        {scrolling && (
          <span className="marquee__copy" aria-hidden="true" style={{ marginLeft: GAP_PX }}>
            {text}
          </span>
        )}
      </span>
    </span>
  );
}
