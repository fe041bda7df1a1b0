import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { fixedMotionPreference, MotionPreferenceProvider } from './animation/reducedMotion';
import { CasinoText } from './CasinoText';
import { COLOR_TICK_MS, popInScale, SCHEDULE_STEPS } from './animation/casinoTextAnimator';
import { TokenSuperscriptText } from './TokenSuperscriptText';

const COLORS = ['red', 'blue'];

function letters(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('.casino-text > span')];
}
function layersOf(letter: HTMLElement) {
  return [...letter.children] as HTMLElement[];
}
/** The colour each letter shows: its one copy drawn opaque. */
function colours(container: HTMLElement) {
  return letters(container).map((letter) => {
    const shown = layersOf(letter).filter((layer) => layer.style.opacity === '1');
    expect(shown).toHaveLength(1);
    return shown[0]!.style.color;
  });
}
/** The drawn scale of the first piece; 1 when no transform is set. */
function scale(container: HTMLElement): number {
  const transform = container.querySelector<HTMLElement>('.casino-text')!.style.transform;
  const match = /scale\(([\d.]+)\)/.exec(transform);
  return match ? Number(match[1]) : 1;
}

interface FakeAnimation {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
  cancel(): void;
}

/**
 * jsdom has no Web Animations: records every Element.animate call, with the
 * document timeline reading the fake clock, until the returned restore is called.
 */
function recordAnimations(platform: FakePlatform) {
  const made: FakeAnimation[] = [];
  const prototype = Element.prototype as Partial<Pick<Element, 'animate'>>;
  const original = prototype.animate;
  prototype.animate = function (this: Element, keyframes, options) {
    const animation: FakeAnimation = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      startTime: null,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    made.push(animation);
    return animation as unknown as Animation;
  } as Element['animate'];
  Object.defineProperty(document, 'timeline', {
    configurable: true,
    value: {
      get currentTime() {
        return platform.clock.now();
      },
    },
  });
  onTestFinished(() => {
    if (original) prototype.animate = original;
    else delete prototype.animate;
    delete (document as { timeline?: unknown }).timeline;
  });
  return {
    made,
    live: () => made.filter((animation) => !animation.cancelled),
  };
}

function renderCasino(text: string, { reduced = false, platform = createFakePlatform() } = {}) {
  const view = renderWithApp(
    <MotionPreferenceProvider value={fixedMotionPreference(reduced)}>
      <CasinoText text={text} fontSize={15} colors={COLORS} duration={1500} />
    </MotionPreferenceProvider>,
    { platform },
  );
  return { ...view, platform };
}

function countDraws(platform: FakePlatform) {
  const counter = { draws: 0 };
  const next = platform.random.next.bind(platform.random);
  platform.random.next = () => {
    counter.draws++;
    return next();
  };
  return counter;
}

describe('CasinoText', () => {
  it('pops in from 0.1 along elastic-out and rests at full size', () => {
    expect(popInScale(0)).toBeCloseTo(0.1);
    expect(Math.max(...[0.1, 0.2, 0.3].map(popInScale))).toBeGreaterThan(1); // overshoots
    expect(popInScale(1)).toBe(1);
  });

  it('draws each letter once per colour, stacked, with one copy shown', () => {
    const { container } = renderCasino('AB');
    for (const letter of letters(container)) {
      expect(layersOf(letter).map((layer) => layer.style.color)).toEqual(COLORS);
      expect(new Set(layersOf(letter).map((layer) => layer.textContent)).size).toBe(1);
      expect(letter.className).toBe('casino-text__letter');
    }
    expect(letters(container).map((letter) => letter.firstElementChild!.textContent)).toEqual(['A', 'B']);
    expect(colours(container).every((c) => COLORS.includes(c))).toBe(true);
  });

  it('recolours every letter at every frame of the pop-in, then leaves the 300 ms flicker to animations', async () => {
    const platform = createFakePlatform();
    const animations = recordAnimations(platform);
    const { container } = renderCasino('ABCD', { platform });
    expect(scale(container)).toBeCloseTo(0.1);
    expect(animations.made).toHaveLength(0);
    const counter = countDraws(platform);
    await act(() => platform.clock.advance(1400));
    // Frames every 16 ms during the pop-in redraw the colours on the main thread.
    expect(counter.draws).toBeGreaterThan(4 * 80);
    expect(animations.made).toHaveLength(0);
    await act(() => platform.clock.advance(120));
    expect(scale(container)).toBe(1);
    // One animation of opacity for each colour of each letter, over a schedule picked in advance.
    const live = animations.live();
    expect(live).toHaveLength(4 * COLORS.length);
    expect(live.map((animation) => animation.element)).toEqual(letters(container).flatMap(layersOf));
    for (const animation of live) {
      expect(animation.options).toEqual({ duration: SCHEDULE_STEPS * COLOR_TICK_MS, fill: 'forwards' });
      expect(animation.startTime! % COLOR_TICK_MS).toBe(0);
      expect(animation.startTime).toBeLessThanOrEqual(platform.clock.now());
      expect(animation.startTime).toBeGreaterThan(platform.clock.now() - COLOR_TICK_MS);
      expect(animation.keyframes.every((frame) => frame.opacity === 0 || frame.opacity === 1)).toBe(true);
    }
    // The still colouring under them is the schedule's first step.
    expect(colours(container)).toEqual(
      letters(container).map((letter) => {
        const index = live.findIndex(
          (a) => a.element.parentElement === letter && a.keyframes[0]!.opacity === 1,
        );
        return (live[index]!.element as HTMLElement).style.color;
      }),
    );
    const before = colours(container);
    counter.draws = 0;
    await act(() => platform.clock.advance(9000));
    // No tick draws on the main thread: no new colour, no animation replaced.
    expect(counter.draws).toBe(0);
    expect(colours(container)).toEqual(before);
    expect(animations.live()).toEqual(live);
  });

  it('replaces the animations with fresh picks before their schedule ends, on the same grid', async () => {
    const platform = createFakePlatform();
    const animations = recordAnimations(platform);
    renderWithApp(<CasinoText text="AB" fontSize={15} colors={COLORS} duration={0} />, { platform });
    const first = animations.live();
    expect(first).toHaveLength(4);
    const end = first[0]!.startTime! + SCHEDULE_STEPS * COLOR_TICK_MS;
    await act(() => platform.clock.advance(SCHEDULE_STEPS * COLOR_TICK_MS - 45_000));
    const second = animations.live();
    expect(second).toHaveLength(4);
    expect(second.some((animation) => first.includes(animation))).toBe(false);
    expect(first.every((animation) => animation.cancelled)).toBe(true);
    expect(platform.clock.now()).toBeLessThan(end);
    expect(second[0]!.startTime! % COLOR_TICK_MS).toBe(0);
  });

  it('puts texts that appear at different moments on one 300 ms grid, and checks them all from one timer', async () => {
    function Pair() {
      const [both, setBoth] = useState(false);
      return (
        <>
          <button onClick={() => setBoth(!both)}>two</button>
          <CasinoText text="AB" fontSize={15} colors={COLORS} duration={0} />
          {both && <CasinoText text="CD" fontSize={15} colors={COLORS} duration={0} />}
        </>
      );
    }
    const platform = createFakePlatform();
    const animations = recordAnimations(platform);
    const { unmount } = renderWithApp(<Pair />, { platform });
    expect(platform.clock.pending).toBe(1);
    await act(() => platform.clock.advance(1037));
    fireEvent.click(screen.getByText('two'));
    const starts = animations.live().map((animation) => animation.startTime!);
    expect(starts).toHaveLength(8);
    expect(starts.every((start) => start % COLOR_TICK_MS === 0)).toBe(true);
    expect(new Set(starts.slice(4)).size).toBe(1);
    expect(platform.clock.pending).toBe(1);
    fireEvent.click(screen.getByText('two'));
    expect(animations.live()).toHaveLength(4);
    unmount();
    expect(animations.live()).toHaveLength(0);
    await act(() => platform.clock.advance(0));
    expect(platform.clock.pending).toBe(0);
  });

  it('lays fresh animations for a new text, and none are left for the old letters', async () => {
    const platform = createFakePlatform();
    const animations = recordAnimations(platform);
    function Host() {
      const [text, setText] = useState('12');
      return (
        <>
          <button onClick={() => setText('345')}>change</button>
          <CasinoText text={text} fontSize={15} colors={COLORS} duration={0} />
        </>
      );
    }
    const { container } = renderWithApp(<Host />, { platform });
    await act(() => platform.clock.advance(700));
    fireEvent.click(screen.getByText('change'));
    const live = animations.live();
    expect(live).toHaveLength(3 * COLORS.length);
    expect(live.map((animation) => animation.element)).toEqual(letters(container).flatMap(layersOf));
  });

  it('runs no frame, no timer and no animation once removed, even in the middle of its pop-in', async () => {
    const platform = createFakePlatform();
    const animations = recordAnimations(platform);
    const during = renderCasino('HI', { platform });
    await act(() => platform.clock.advance(500));
    during.unmount();
    expect(platform.clock.pending).toBe(0);
    const after = renderCasino('HI', { platform });
    await act(() => platform.clock.advance(2000));
    expect(animations.live()).toHaveLength(4);
    after.unmount();
    expect(animations.live()).toHaveLength(0);
    expect(platform.clock.pending).toBe(0);
  });

  it('draws an empty text as nothing', () => {
    const { container } = renderCasino('');
    expect(container.querySelector('.casino-text')).toBeNull();
  });

  it('stands still in one colouring with reduced motion, without any animation', async () => {
    const platform = createFakePlatform();
    const animations = recordAnimations(platform);
    const { container } = renderCasino('ABC', { reduced: true, platform });
    const first = colours(container);
    expect(scale(container)).toBe(1);
    expect(platform.clock.pending).toBe(0);
    await act(() => platform.clock.advance(120_000));
    expect(colours(container)).toEqual(first);
    expect(animations.made).toHaveLength(0);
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
    const visible = [...container.querySelectorAll('.casino-text')].map((p) =>
      [...p.children].map((letter) => letter.firstElementChild!.textContent).join(''),
    );
    expect(visible).toEqual(['67', 'H', '5', 'K', '234', 'M', '1']);
    const raised = [...container.querySelectorAll('.token-superscript__raised .casino-text')].map((p) =>
      [...p.children].map((letter) => letter.firstElementChild!.textContent).join(''),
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
