import { describe, onTestFinished, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/testing';
import { startTwinkle, TwinkleAnimation, twinkleOpacity } from './twinkleAnimation';

describe('twinkle pulse', () => {
  it.each([
    [0, 0.1],
    [1500, 0.225],
    [3000, 0.35],
    [4500, 0.225],
    [6000, 0.1],
    [9000, 0.35],
  ])('at %i ms the logo is at opacity %f', (ms, opacity) => {
    expect(twinkleOpacity(ms)).toBeCloseTo(opacity, 3);
  });

  it('eases: slow at the ends, fast in the middle', () => {
    expect(twinkleOpacity(300) - twinkleOpacity(0)).toBeLessThan(twinkleOpacity(1650) - twinkleOpacity(1350));
  });

  it('updates every frame from the faint end and stops when disposed', async () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    const animation = new TwinkleAnimation(clock, (o) => seen.push(o));
    expect(seen).toEqual([0.1]);
    await clock.advance(3000);
    expect(seen.length).toBeGreaterThan(150);
    expect(seen.at(-1)).toBeCloseTo(0.35, 2);
    animation.dispose();
    const count = seen.length;
    await clock.advance(1000);
    expect(seen.length).toBe(count);
    expect(clock.pending).toBe(0);
  });

  it('carries on a pulse begun earlier from where it is', async () => {
    const clock = new FakeClock();
    await clock.advance(10_000);
    const seen: number[] = [];
    const animation = new TwinkleAnimation(clock, (o) => seen.push(o), clock.now() - 3000);
    expect(seen).toEqual([expect.closeTo(0.35, 3)]);
    await clock.advance(3000);
    expect(seen.at(-1)).toBeCloseTo(0.1, 2);
    animation.dispose();
  });
});

describe('startTwinkle', () => {
  it('hands the pulse to the Web Animations API where there is one, carried on from its start', async () => {
    const clock = new FakeClock();
    const animation = { startTime: null as number | null, cancel: vi.fn() };
    const now = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    onTestFinished(() => now.mockRestore());
    const logo = document.createElement('img');
    const animate = vi.fn(() => animation as unknown as Animation);
    logo.animate = animate;
    const stop = startTwinkle(logo, clock, clock.now() - 4500);
    expect(animate).toHaveBeenCalledWith([{ opacity: 0.1 }, { opacity: 0.35 }], {
      duration: 3000,
      direction: 'alternate',
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    // Begun 4.5 s ago on the page's timeline, whenever its first frame comes.
    expect(animation.startTime).toBe(5500);
    // Nothing is left for the page to do at each frame.
    expect(clock.pending).toBe(0);
    stop();
    expect(animation.cancel).toHaveBeenCalledOnce();
  });

  it('drives the opacity from frames where the API is missing, and stops', async () => {
    const clock = new FakeClock();
    const logo = document.createElement('img');
    Object.defineProperty(logo, 'animate', { value: undefined });
    const stop = startTwinkle(logo, clock);
    await clock.advance(3000);
    expect(Number(logo.style.opacity)).toBeCloseTo(0.35, 2);
    stop();
    expect(clock.pending).toBe(0);
  });
});
