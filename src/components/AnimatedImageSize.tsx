import { useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from './animation/reducedMotion';
import './AnimatedImageSize.css';

export interface AnimatedImageSizeProps {
  /** The image to pulse (the app gives the coin image URL). */
  imageUrl: string;
  /** Smallest edge, logical pixels. */
  minSize: number;
  /** Largest edge, logical pixels. */
  maxSize: number;
  /** One way of the pulse in milliseconds: it grows for `duration`, shrinks for `duration`, and so on. */
  duration: number;
  /** Accessible name; decorative (hidden from screen readers) when absent. */
  alt?: string;
}

/**
 * AnimatedImageSize: an image whose edge pulses between `minSize` and
 * `maxSize` along ease-in-out, `duration` ms each way, without end. Props:
 * `imageUrl`, `minSize`, `maxSize`, `duration` (ms), optional `alt`. It takes
 * a `maxSize` square so that the pulse never moves its neighbours; the pulse
 * runs on the compositor, survives redraws of the host and ends with the
 * component. With reduced motion the image stands still at `maxSize`.
 *
 * The pulse is a Web Animation of the transform alone: the compositor runs
 * it, and unlike a CSS animation it sends the page no event at the end of
 * each way (React listens for every animation event at its root, so each
 * would wake the main thread). Where the API is missing the image stands still.
 */
export function AnimatedImageSize({ imageUrl, minSize, maxSize, duration, alt }: AnimatedImageSizeProps) {
  const reduced = useReducedMotion();
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const edge = Math.max(0, maxSize);
  const from = edge > 0 ? Math.max(0, Math.min(minSize, edge)) / edge : 1;
  const still = reduced || duration <= 0 || from === 1;
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = image.current;
    if (still || !element || typeof element.animate !== 'function') return;
    const pulse = element.animate([{ transform: `scale(${from.toFixed(4)})` }, { transform: 'scale(1)' }], {
      duration,
      easing: 'ease-in-out',
      direction: 'alternate',
      iterations: Infinity,
    });
    return () => pulse.cancel();
  }, [still, from, duration]);
  const classes = ['animated-image-size__image'];
  if (brokenUrl === imageUrl) classes.push('animated-image-size__image--broken');
  return (
    <span
      className="animated-image-size"
      style={{ width: edge, height: edge }}
      data-testid="animated-image-size"
    >
      <img
        ref={image}
        className={classes.join(' ')}
        src={imageUrl}
        alt={alt ?? ''}
        aria-hidden={alt ? undefined : true}
        draggable={false}
        onError={() => setBrokenUrl(imageUrl)}
      />
    </span>
  );
}
