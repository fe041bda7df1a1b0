import { easeInOut, easeOut } from '../../components/animation/easing';
import type { ScreenPoint } from './FlyingCoinData';

export const FLIGHT_MS = 800;
export const COIN_EDGE = 20;

export interface FlightFrame {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly opacity: number;
}

const lerp = (from: number, to: number, fraction: number) => from + (to - from) * fraction;

/**
 * Where and how a coin is drawn at fraction t of its flight: along the line
 * at easeInOut(t); growing from 0.5 to 1.2 over the first half of that path
 * and shrinking to 0.8 over the second; fading from 1 to 0 along easeOut(t).
 */
export function flightFrame(t: number, start: ScreenPoint, end: ScreenPoint): FlightFrame {
  const clamped = Math.min(1, Math.max(0, t));
  const u = easeInOut(clamped);
  const scale = u <= 0.5 ? lerp(0.5, 1.2, u / 0.5) : lerp(1.2, 0.8, (u - 0.5) / 0.5);
  return { x: lerp(start.x, end.x, u), y: lerp(start.y, end.y, u), scale, opacity: 1 - easeOut(clamped) };
}

export function flightTransform(frame: FlightFrame): string {
  return `translate(${frame.x.toFixed(2)}px, ${frame.y.toFixed(2)}px) scale(${frame.scale.toFixed(4)})`;
}

/**
 * Keyframes sampled from flightFrame, for the Web Animations API with linear
 * easing between samples. With reduced motion the coin does not travel: it
 * stands at the end and fades there, so the landing is still shown.
 */
export function flightKeyframes(
  start: ScreenPoint,
  end: ScreenPoint,
  reducedMotion: boolean,
  samples = 24,
): Keyframe[] {
  if (reducedMotion) {
    const at = flightTransform({ x: end.x, y: end.y, scale: 1, opacity: 1 });
    return [
      { offset: 0, transform: at, opacity: 1 },
      { offset: 1, transform: at, opacity: 0 },
    ];
  }
  return Array.from({ length: samples + 1 }, (_, i) => {
    const frame = flightFrame(i / samples, start, end);
    return { offset: i / samples, transform: flightTransform(frame), opacity: frame.opacity };
  });
}
