import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { TwinklePlayerContainer, type TwinklePlayerContainerProps } from './TwinklePlayerContainer';

async function renderContainer(props: Partial<TwinklePlayerContainerProps> = {}, storedPattern?: string) {
  const platform = createFakePlatform();
  if (storedPattern !== undefined)
    platform.preferences.raw.values.set('play_pattern_state', `s:${storedPattern}`);
  const onSeek = vi.fn();
  const onStop = vi.fn();
  const view = renderWithApp(
    <TwinklePlayerContainer
      title="Alpha"
      albumArt="alpha"
      duration={180_000}
      position={0}
      onSeek={onSeek}
      onStop={onStop}
      {...props}
    />,
    { platform },
  );
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  await act(() => platform.clock.advance(0));
  return { ...view, platform, onSeek, onStop };
}

const patternButton = () => screen.getByRole('button', { name: /^Play pattern: / });
const slider = () => screen.getByRole('slider', { name: 'Position' }) as HTMLInputElement;

describe('TwinklePlayerContainer', () => {
  it('cycles single, serial, shuffle and back, storing and printing each', async () => {
    const { platform } = await renderContainer();
    expect(patternButton()).toHaveAccessibleName('Play pattern: single');
    const shown: string[] = [];
    for (let press = 0; press < 3; press++) {
      fireEvent.click(patternButton());
      await act(() => platform.clock.advance(0));
      shown.push(patternButton().getAttribute('data-pattern')!);
      expect(platform.preferences.raw.values.get('play_pattern_state')).toBe(`s:${shown.at(-1)}`);
    }
    expect(shown).toEqual(['serial', 'shuffle', 'single']);
    expect(platform.console.lines).toEqual([
      'play_pattern_state: serial',
      'play_pattern_state: shuffle',
      'play_pattern_state: single',
    ]);
  });

  it('shows an unknown stored pattern as single, and one press stores single', async () => {
    const { platform } = await renderContainer({}, 'loop');
    expect(patternButton()).toHaveAttribute('data-pattern', 'single');
    fireEvent.click(patternButton());
    await act(() => platform.clock.advance(0));
    expect(platform.preferences.raw.values.get('play_pattern_state')).toBe('s:single');
  });

  it('reads the stored pattern once, when it appears', async () => {
    await renderContainer({}, 'shuffle');
    expect(patternButton()).toHaveAccessibleName('Play pattern: shuffle');
  });

  it.each([
    ['not yet reported', 0, 0, { max: '0', value: '0' }, ['00:00', '00:00']],
    ['ahead of the length', 180_000, 200_000, { max: '180', value: '180' }, ['03:20', '03:00']],
    ['in the middle', 180_900, 65_400, { max: '180', value: '65' }, ['01:05', '03:00']],
  ])('holds the slider in range when the position is %s', async (_name, duration, position, range, times) => {
    await renderContainer({ duration, position });
    expect({ max: slider().max, value: slider().value }).toEqual(range);
    expect([
      screen.getByTestId('player-position').textContent,
      screen.getByTestId('player-duration').textContent,
    ]).toEqual(times);
  });

  it('calls back with the dragged seconds and on stop', async () => {
    const { onSeek, onStop } = await renderContainer();
    fireEvent.change(slider(), { target: { value: '42' } });
    expect(onSeek).toHaveBeenCalledWith(42);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('leaves out an absent title and shows a quiet placeholder for a missing or broken cover', async () => {
    await renderContainer({ title: null, albumArt: null });
    expect(screen.queryByTestId('player-title')).toBeNull();
    expect(screen.getByRole('img', { name: 'No cover' })).toBeInTheDocument();
  });

  it('swaps a cover that fails to load for the placeholder', async () => {
    await renderContainer();
    fireEvent.error(screen.getByRole('img', { name: 'Cover' }));
    expect(screen.getByRole('img', { name: 'No cover' })).toBeInTheDocument();
  });

  it('releases its backdrop clock when removed', async () => {
    const { platform, unmount } = await renderContainer();
    expect(platform.clock.pending).toBeGreaterThan(0);
    unmount();
    expect(platform.clock.pending).toBe(0);
  });
});
