import { act, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { fixedMotionPreference, MotionPreferenceProvider } from './animation/reducedMotion';
import { AnimatedEQBars } from './AnimatedEQBars';

function heights(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('.eq-bars__bar')].map((b) => b.style.height);
}

function renderBars(reduced = false, draws?: number[]) {
  const platform = createFakePlatform();
  if (draws) platform.random.next = () => draws.shift() ?? 0;
  function Host() {
    const [playing, setPlaying] = useState(false);
    return (
      <MotionPreferenceProvider value={fixedMotionPreference(reduced)}>
        <button onClick={() => setPlaying(!playing)}>toggle</button>
        <AnimatedEQBars isPlaying={playing} />
      </MotionPreferenceProvider>
    );
  }
  const view = renderWithApp(<Host />, { platform });
  const toggle = () => fireEvent.click(view.getByRole('button', { name: 'toggle' }));
  return { ...view, platform, toggle };
}

describe('AnimatedEQBars', () => {
  it('rests at 5 px without any frame while not playing, and jumps at once and at every frame when playing', async () => {
    const { container, platform, toggle } = renderBars();
    expect(heights(container)).toEqual(Array(5).fill('5px'));
    expect(platform.clock.pending).toBe(0);

    toggle();
    const first = heights(container);
    expect(first.every((h) => parseFloat(h) >= 10 && parseFloat(h) < 40)).toBe(true);
    await act(() => platform.clock.advance(16));
    expect(heights(container)).not.toEqual(first);

    toggle();
    expect(heights(container)).toEqual(Array(5).fill('5px'));
    expect(platform.clock.pending).toBe(0);
  });

  it('draws each bar 10 + 30 × r px high, r drawn afresh for every bar at every frame', async () => {
    const draws = [0, 0.5, 0.25, 0.9, 0.1, 0.75, 0.2, 0.6, 0.05, 0.999];
    const { container, platform, toggle } = renderBars(false, draws);
    toggle();
    expect(heights(container)).toEqual(['10px', '25px', '17.5px', '37px', '13px']);
    await act(() => platform.clock.advance(16));
    expect(heights(container)).toEqual(['32.5px', '16px', '28px', '11.5px', '39.97px']);
  });

  it('releases its frames when removed while playing', () => {
    const { platform, toggle, unmount } = renderBars();
    toggle();
    expect(platform.clock.pending).toBe(1);
    unmount();
    expect(platform.clock.pending).toBe(0);
  });

  it('holds one still set of playing heights with reduced motion', async () => {
    const { container, platform, toggle } = renderBars(true);
    toggle();
    const still = heights(container);
    expect(still).not.toEqual(Array(5).fill('5px'));
    await act(() => platform.clock.advance(500));
    expect(heights(container)).toEqual(still);
  });
});
