import { describe, expect, it } from 'vitest';
import { domUserGestures } from './domUserGestures';

/** The page's activation as the browser would report it, set by the test. */
const activation = { isActive: false };

function press(target: EventTarget, type: string, activates: boolean) {
  activation.isActive = activates;
  target.dispatchEvent(new Event(type, { bubbles: true }));
}

describe('user gestures in the page', () => {
  it('calls back once, at the first press that activates the page, even one an element stops', () => {
    const button = document.createElement('button');
    button.addEventListener('keydown', (event) => event.stopPropagation());
    document.body.append(button);
    let calls = 0;
    domUserGestures(window, activation).onNextGesture(() => calls++);

    press(button, 'keydown', false); // Escape, or a key the browser keeps for itself
    press(button, 'pointerdown', false); // a finger that has not lifted yet
    expect(calls).toBe(0);
    press(button, 'keydown', true);
    press(button, 'pointerup', true);
    expect(calls).toBe(1);
    button.remove();
  });

  it('a cancelled wait never calls back', () => {
    let calls = 0;
    const cancel = domUserGestures(window, activation).onNextGesture(() => calls++);
    cancel();
    press(document.body, 'pointerup', true);
    expect(calls).toBe(0);
  });

  it('where the browser does not tell about activation, any tap or key press counts', () => {
    let calls = 0;
    domUserGestures(window, undefined).onNextGesture(() => calls++);
    press(document.body, 'touchend', false);
    expect(calls).toBe(1);
  });
});
