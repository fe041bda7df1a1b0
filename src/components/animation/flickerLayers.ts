import { scheduleDurationMs, type FlickerSchedule } from './casinoTextAnimator';

/**
 * The keyframes of one colour layer of a letter under a schedule: opacity 1
 * during the steps that pick its colour and 0 during the others, jumping at
 * the steps' boundaries (each keyframe holds its value up to the next one), so
 * exactly one layer of the letter shows at any moment and none ever fades.
 * Only the steps where the layer appears or disappears make a keyframe.
 */
export function layerKeyframes(picks: readonly number[], layer: number): Keyframe[] {
  const steps = picks.length;
  const frames: Keyframe[] = [];
  let last: number | null = null;
  for (let i = 0; i < steps; i++) {
    const opacity = picks[i] === layer ? 1 : 0;
    if (opacity === last) continue;
    frames.push({ offset: i / steps, opacity, easing: 'step-end' });
    last = opacity;
  }
  frames.push({ offset: 1, opacity: last ?? 0 });
  return frames;
}

/**
 * Plays a schedule on a CasinoText's letters (`box`'s children, each holding
 * one layer per colour): one opacity animation per layer, all started at the
 * schedule's first step on the document timeline, which the compositor runs.
 * Returns the function that cancels them. Where Web Animations are missing the
 * letters keep the colouring shown.
 */
export function playFlicker(box: HTMLElement, schedule: FlickerSchedule): () => void {
  const animations: Animation[] = [];
  const letters = box.children;
  const duration = scheduleDurationMs(schedule);
  const startTime = schedule.firstStep * schedule.stepMs;
  for (let letter = 0; letter < letters.length && letter < schedule.picks.length; letter++) {
    const picks = schedule.picks[letter]!;
    const layers = letters[letter]!.children;
    for (let layer = 0; layer < layers.length; layer++) {
      const element = layers[layer] as HTMLElement;
      if (typeof element.animate !== 'function' || duration <= 0) continue;
      const animation = element.animate(layerKeyframes(picks, layer), { duration, fill: 'forwards' });
      // Every schedule starts on a multiple of 300 ms of the same timeline: one grid for all texts.
      animation.startTime = startTime;
      animations.push(animation);
    }
  }
  return () => {
    for (const animation of animations) animation.cancel();
  };
}

/** The current time of the document's animation timeline, the time the schedules are laid on. */
export function documentTimelineNow(): number {
  const time = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  if (typeof time === 'number') return time;
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
