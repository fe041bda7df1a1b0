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

function renderBars(reduced = false) {
  const platform = createFakePlatform();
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
