import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/testing';
import { renderWithApp } from '../../test/renderApp';
import { BatteryCoinIndicator } from './BatteryCoinIndicator';
import { flightFrame, flightKeyframes } from './flight';
import type { FlyingCoinData } from './FlyingCoinData';
import { FlyingCoinLayer } from './FlyingCoinLayer';
import { MiniBatteryCoinIndicator } from './MiniBatteryCoinIndicator';

const COIN = 'https://service.test/harmofold/tavrix_coin.png';

describe('battery indicators', () => {
  it.each<[number, number, string]>([
    [-1, 0, 'red'],
    [0, 0, 'red'],
    [2, 2, 'red'],
    [3, 3, 'orange'],
    [5, 5, 'orange'],
    [6, 6, 'green'],
    [8, 8, 'green'],
    [9, 8, 'green'],
  ])('talentCount %i fills %i cells from the left, %s', (talentCount, coins, level) => {
    for (const Indicator of [BatteryCoinIndicator, MiniBatteryCoinIndicator]) {
      const { container, unmount } = render(<Indicator talentCount={talentCount} imageUrl={COIN} />);
      const root = container.firstElementChild as HTMLElement;
      const cells = [...root.querySelectorAll('[data-cell]')].map((c) => c.getAttribute('data-cell'));
      expect(cells).toEqual([...Array(coins).fill('coin'), ...Array(8 - coins).fill('empty')]);
      expect(root.dataset.level).toBe(level);
      unmount();
    }
  });

  it('hands its element to batteryKey so the listing can find its centre', () => {
    let element: HTMLDivElement | null = null;
    render(
      <BatteryCoinIndicator talentCount={4} imageUrl={COIN} batteryKey={(node) => void (element = node)} />,
    );
    expect(element).toHaveAccessibleName('4 of 8 talents left');
  });
});

describe('coin flight', () => {
  const start = { x: 100, y: 700 };
  const end = { x: 300, y: 100 };

  it('is at the midpoint, at its largest and more than half faded halfway through', () => {
    const middle = flightFrame(0.5, start, end);
    expect(middle.x).toBeCloseTo(200);
    expect(middle.y).toBeCloseTo(400);
    expect(middle.scale).toBeCloseTo(1.2);
    expect(middle.opacity).toBeLessThan(0.5);
  });

  it.each<[number, { x: number; y: number; scale: number; opacity: number }]>([
    [0, { x: 100, y: 700, scale: 0.5, opacity: 1 }],
    [1, { x: 300, y: 100, scale: 0.8, opacity: 0 }],
  ])('at t=%d is drawn at %o', (t, expected) => {
    const frame = flightFrame(t, start, end);
    for (const [key, value] of Object.entries(expected))
      expect(frame[key as keyof typeof frame]).toBeCloseTo(value);
  });

  it('only grows, shrinks and fades in place when start and end coincide', () => {
    const frames = [0, 0.25, 0.5, 0.75, 1].map((t) => flightFrame(t, start, start));
    expect(frames.every((f) => f.x === 100 && f.y === 700)).toBe(true);
    const [s0, s1, s2, s3, s4] = frames.map((f) => f.scale);
    expect(s0! < s1! && s1! < s2! && s2! > s3! && s3! > s4!).toBe(true);
    expect(frames.map((f) => f.opacity)).toEqual([...frames.map((f) => f.opacity)].sort((a, b) => b - a));
  });

  it('does not travel with reduced motion, but still fades at its destination', () => {
    const frames = flightKeyframes(start, end, true);
    expect(new Set(frames.map((f) => f.transform))).toEqual(
      new Set([expect.stringContaining('translate(300.00px, 100.00px)')]),
    );
    expect(frames.map((f) => f.opacity)).toEqual([1, 0]);
  });
});

function coin(id: string): FlyingCoinData {
  return { id, start: { x: 0, y: 0 }, end: { x: 50, y: 50 } };
}

describe('FlyingCoinLayer', () => {
  it('reports each coin once at 800 ms, and a redraw of the host does not restart a flight', async () => {
    const platform = createFakePlatform();
    const done = vi.fn();
    let setCoins: (coins: FlyingCoinData[]) => void = () => {};
    function Host() {
      const [coins, set] = useState<FlyingCoinData[]>([coin('coin_1_0')]);
      setCoins = set;
      return <FlyingCoinLayer coins={coins} imageUrl={COIN} onCoinComplete={done} />;
    }
    renderWithApp(<Host />, { platform });
    await act(() => platform.clock.advance(400));
    act(() => setCoins([coin('coin_1_0'), coin('coin_2_1')]));
    await act(() => platform.clock.advance(399));
    expect(done).not.toHaveBeenCalled();
    await act(() => platform.clock.advance(1));
    expect(done.mock.calls).toEqual([['coin_1_0']]);
    await act(() => platform.clock.advance(400));
    expect(done.mock.calls).toEqual([['coin_1_0'], ['coin_2_1']]);
    await act(() => platform.clock.advance(2000));
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('never reports a coin removed before it lands, and leaves no timer behind', async () => {
    const platform = createFakePlatform();
    const done = vi.fn();
    const view = renderWithApp(
      <FlyingCoinLayer coins={[coin('a')]} imageUrl={COIN} onCoinComplete={done} />,
      { platform },
    );
    await act(() => platform.clock.advance(500));
    view.unmount();
    expect(platform.clock.pending).toBe(0);
    await act(() => platform.clock.advance(1000));
    expect(done).not.toHaveBeenCalled();
  });
});
