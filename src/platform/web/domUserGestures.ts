import type { UserGestures } from '../userGestures';

/** The input events after which a browser may count the page as activated. */
const ACTIVATING_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

interface ActivationState {
  readonly isActive: boolean;
}

/**
 * Taps and key presses anywhere on the page, seen before any element can
 * stop them. Where the browser tells (navigator.userActivation), only an
 * event that really activated the page counts: Escape does not, nor a touch
 * that has not lifted yet.
 */
export function domUserGestures(
  target: EventTarget = window,
  activation: ActivationState | undefined = navigator.userActivation,
): UserGestures {
  return {
    onNextGesture(callback) {
      let waiting = true;
      const cancel = () => {
        if (!waiting) return;
        waiting = false;
        for (const name of ACTIVATING_EVENTS) target.removeEventListener(name, handler, true);
      };
      const handler = () => {
        if (activation && !activation.isActive) return;
        cancel();
        callback();
      };
      for (const name of ACTIVATING_EVENTS)
        target.addEventListener(name, handler, { capture: true, passive: true });
      return cancel;
    },
  };
}
