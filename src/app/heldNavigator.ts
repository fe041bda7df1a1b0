import type { AppNavigator, AppRoute } from './routes';

/**
 * A navigator whose moves wait until `release()`: a screen that may answer
 * before it has been drawn (a gate whose check comes back at once) moves on
 * only once it is on screen, so the screens hand over without a frame that
 * shows neither. Moves asked before the release run then, in order.
 */
export class HeldNavigator implements AppNavigator {
  private readonly inner: AppNavigator;
  private held: Array<() => void> | null = [];

  constructor(inner: AppNavigator) {
    this.inner = inner;
  }

  replace(route: AppRoute): void {
    this.run(() => this.inner.replace(route));
  }

  push(route: AppRoute): void {
    this.run(() => this.inner.push(route));
  }

  back(): void {
    this.run(() => this.inner.back());
  }

  release(): void {
    const due = this.held;
    this.held = null;
    for (const move of due ?? []) move();
  }

  private run(move: () => void): void {
    if (this.held) this.held.push(move);
    else move();
  }
}
