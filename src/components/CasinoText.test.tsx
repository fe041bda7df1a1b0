import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { fixedMotionPreference, MotionPreferenceProvider } from './animation/reducedMotion';
import { CasinoText } from './CasinoText';
import { popInScale } from './animation/casinoTextAnimator';
import { TokenSuperscriptText } from './TokenSuperscriptText';

const COLORS = ['red', 'blue'];

function letters(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('.casino-text > span')];
}
function colours(container: HTMLElement) {
  return letters(container).map((l) => l.style.color);
}
/** The drawn scale of the first piece; 1 when no transform is set. */
function scale(container: HTMLElement): number {
  const transform = container.querySelector<HTMLElement>('.casino-text')!.style.transform;
  const match = /scale\(([\d.]+)\)/.exec(transform);
  return match ? Number(match[1]) : 1;
}

function renderCasino(text: string, { reduced = false } = {}) {
  const platform = createFakePlatform();
  const view = renderWithApp(
    <MotionPreferenceProvider value={fixedMotionPreference(reduced)}>
      <CasinoText text={text} fontSize={15} colors={COLORS} duration={1500} />
    </MotionPreferenceProvider>,
    { platform },
  );
  return { ...view, platform };
}

describe('CasinoText', () => {
  it('pops in from 0.1 along elastic-out and rests at full size', () => {
    expect(popInScale(0)).toBeCloseTo(0.1);
    expect(Math.max(...[0.1, 0.2, 0.3].map(popInScale))).toBeGreaterThan(1); // overshoots
    expect(popInScale(1)).toBe(1);
  });

  it('recolours every letter from the given colours while popping in, then every 300 ms', async () => {
    const { container, platform } = renderCasino('ABCD');
    expect(colours(container).every((c) => COLORS.includes(c))).toBe(true);
    expect(scale(container)).toBeCloseTo(0.1);

    let draws = 0;
    const next = platform.random.next.bind(platform.random);
    platform.random.next = () => {
      draws++;
      return next();
    };
    await act(() => platform.clock.advance(1520));
    // Frames every 16 ms during the pop-in redraw far more often than the 300 ms ticks.
    expect(draws).toBeGreaterThan(4 * 80);
    expect(scale(container)).toBe(1);
    draws = 0;
    await act(() => platform.clock.advance(900));
    // Three colour ticks of four letters, and no frames any more.
    expect(draws).toBe(12);
  });

  it('flickers with every other flickering text from one 300 ms timer, which goes with the last of them', async () => {
    function Pair() {
      const [both, setBoth] = useState(true);
      return (
        <>
          <button onClick={() => setBoth(false)}>one</button>
          <CasinoText text="AB" fontSize={15} colors={COLORS} duration={0} />
          {both && <CasinoText text="CD" fontSize={15} colors={COLORS} duration={0} />}
        </>
      );
    }
    const platform = createFakePlatform();
    const { container, unmount } = renderWithApp(<Pair />, { platform });
    expect(platform.clock.pending).toBe(1);
    let draws = 0;
    const next = platform.random.next.bind(platform.random);
    platform.random.next = () => {
      draws++;
      return next();
    };
    await act(() => platform.clock.advance(600));
    // Two ticks, each recolouring both texts' letters.
    expect(draws).toBe(8);
    fireEvent.click(screen.getByText('one'));
    await act(() => platform.clock.advance(300));
    expect(letters(container)).toHaveLength(2);
    expect(draws).toBe(10);
    expect(platform.clock.pending).toBe(1);
    unmount();
    await act(() => platform.clock.advance(0));
    expect(platform.clock.pending).toBe(0);
  });

  it('runs no frame and no tick once removed, even in the middle of its pop-in', async () => {
    const { unmount, platform } = renderCasino('HI');
    await act(() => platform.clock.advance(500));
    unmount();
    expect(platform.clock.pending).toBe(0);
  });

  it('draws an empty text as nothing', () => {
    const { container } = renderCasino('');
    expect(container.querySelector('.casino-text')).toBeNull();
  });

  it('stands still in one colouring with reduced motion', async () => {
    const { container, platform } = renderCasino('ABC', { reduced: true });
    const first = colours(container);
    expect(scale(container)).toBe(1);
    expect(platform.clock.pending).toBe(0);
    await act(() => platform.clock.advance(1000));
    expect(colours(container)).toEqual(first);
  });

  it('is read once: its text stands once beside the hidden letters, and only those change as they flicker', async () => {
    const { container, platform } = renderCasino('WIN');
    const root = container.querySelector('.casino-text')!.parentElement!;
    const readable = [...root.querySelectorAll('span')]
      .filter((el) => el.children.length === 0 && !el.closest('[aria-hidden="true"]'))
      .map((el) => el.textContent);
    expect(readable).toEqual(['WIN']);
    const changed: Node[] = [];
    const observer = new MutationObserver((records) => changed.push(...records.map((r) => r.target)));
    observer.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });
    await act(() => platform.clock.advance(2000));
    changed.push(...observer.takeRecords().map((r) => r.target));
    observer.disconnect();
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.filter((node) => !(node as Element).closest('[aria-hidden="true"]'))).toEqual([]);
  });

  it('uses the injected random source for each letter', () => {
    const platform = createFakePlatform();
    // Round and round, so that StrictMode's second set-up of the effect draws the same colours.
    const picks = [0, 0.9, 0.1, 0.6];
    let drawn = 0;
    Object.assign(platform, { random: { next: () => picks[drawn++ % picks.length]! } });
    const { container } = renderWithApp(<CasinoText text="WXYZ" fontSize={15} colors={COLORS} />, {
      platform,
    });
    expect(colours(container)).toEqual(['red', 'blue', 'red', 'blue']);
  });
});

describe('TokenSuperscriptText', () => {
  it('draws the pieces on one line with the counts raised, and names the amount', () => {
    const { container, getByRole } = renderWithApp(
      <TokenSuperscriptText amount={1_234_567n} fontSize={15} />,
    );
    const visible = [...container.querySelectorAll('.casino-text')].map((p) => p.textContent);
    expect(visible).toEqual(['67', 'H', '5', 'K', '234', 'M', '1']);
    const raised = [...container.querySelectorAll('.token-superscript__raised .casino-text')].map(
      (p) => p.textContent,
    );
    expect(raised).toEqual(['5', '234', '1']);
    expect(getByRole('img', { name: '1,234,567 tokens' })).toBeInTheDocument();
  });

  it('keeps its pop-in running when the host redraws with the same amount', async () => {
    const platform = createFakePlatform();
    function Host() {
      const [redraws, setRedraws] = useState(0);
      return (
        <>
          <button onClick={() => setRedraws(redraws + 1)}>redraw</button>
          <TokenSuperscriptText amount={5} fontSize={15} />
        </>
      );
    }
    const { container, getByRole } = renderWithApp(<Host />, { platform });
    await act(() => platform.clock.advance(800));
    expect(scale(container)).toBeGreaterThan(0.5);
    fireEvent.click(getByRole('button', { name: 'redraw' }));
    expect(screen.getByRole('img', { name: '5 tokens' })).toBeInTheDocument();
    // A restarted pop-in would be back at 0.1.
    expect(scale(container)).toBeGreaterThan(0.5);
  });
});
