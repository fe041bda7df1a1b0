import type { UserGestures } from '../userGestures';

/** Taps the test makes with tap(). */
export class FakeUserGestures implements UserGestures {
  private waiting: Array<() => void> = [];

  onNextGesture(callback: () => void) {
    this.waiting.push(callback);
    return () => {
      this.waiting = this.waiting.filter((c) => c !== callback);
    };
  }
  get waitingCount() {
    return this.waiting.length;
  }
  tap() {
    const waiting = this.waiting;
    this.waiting = [];
    for (const callback of waiting) callback();
  }
}
