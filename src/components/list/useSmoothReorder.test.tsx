import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/testing/fakeClock';
import { fixedMotionPreference, MotionPreferenceProvider } from '../animation/reducedMotion';
import { MovingRowList } from './MovingRowList';

const ROW_PX = 56;

/** Rows named by their keys; `clock: null` draws the list without one. */
function Songs({ order, clock }: { order: string[]; clock: FakeClock | null }) {
  return (
    <MovingRowList
      aria-label="Songs"
      slideClock={clock ?? undefined}
      rows={order.map((key) => ({ key, content: key }))}
    />
  );
}

// jsdom lays nothing out: each row stands one row height below the one before it.
const proto = HTMLElement.prototype;
const ownOffsetTop = Object.getOwnPropertyDescriptor(proto, 'offsetTop');
const ownAnimate = Object.getOwnPropertyDescriptor(proto, 'animate');
const restore = (name: 'offsetTop' | 'animate', own: PropertyDescriptor | undefined) => {
  if (own) Object.defineProperty(proto, name, own);
  else Reflect.deleteProperty(proto, name);
};

let positionReads = 0;
let slides: Array<{ key: string; from: string; cancelled?: true }> = [];
beforeEach(() => {
  positionReads = 0;
  slides = [];
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      positionReads++;
      return [...(this.parentElement?.children ?? [])].indexOf(this) * ROW_PX;
    },
  });
  HTMLElement.prototype.animate = vi.fn(function (this: HTMLElement, keyframes: Keyframe[]) {
    const slide: (typeof slides)[number] = {
      key: this.textContent ?? '',
      from: String(keyframes[0]!.transform),
    };
    slides.push(slide);
    return { cancel: () => (slide.cancelled = true) } as unknown as Animation;
  }) as unknown as HTMLElement['animate'];
});
afterEach(() => {
  restore('offsetTop', ownOffsetTop);
  restore('animate', ownAnimate);
});

const frame = (clock: FakeClock) => act(() => clock.advance(16));

const running = () => slides.filter((slide) => !slide.cancelled).map(({ key, from }) => ({ key, from }));

describe('the slides of a MovingRowList', () => {
  it.each([
    {
      name: 'each moved row slides from its old place, measured as React changes the list',
      changes: [['c', 'a', 'b']],
      slides: [
        { key: 'c', from: `translateY(${2 * ROW_PX}px)` },
        { key: 'a', from: `translateY(${-ROW_PX}px)` },
        { key: 'b', from: `translateY(${-ROW_PX}px)` },
      ],
    },
    {
      name: 'two changes before one frame slide from where the rows were last drawn',
      changes: [
        ['b', 'a', 'c'],
        ['c', 'b', 'a'],
      ],
      slides: [
        { key: 'c', from: `translateY(${2 * ROW_PX}px)` },
        { key: 'a', from: `translateY(${-2 * ROW_PX}px)` },
      ],
    },
  ])('$name', async ({ changes, slides: expected }) => {
    const clock = new FakeClock();
    const view = render(<Songs order={['a', 'b', 'c']} clock={clock} />);
    await frame(clock);
    expect(slides).toEqual([]);
    for (const order of changes) view.rerender(<Songs order={order} clock={clock} />);
    expect(running()).toEqual(expected);
    // The next change after a frame starts from the places that frame drew.
    await frame(clock);
    slides = [];
    view.rerender(<Songs order={['a', 'b', 'c']} clock={clock} />);
    expect(running().map((slide) => slide.key)).toEqual(
      ['a', 'b', 'c'].filter((key, i) => changes.at(-1)!.indexOf(key) !== i),
    );
  });

  it.each([
    { name: 'when reduced motion is asked for', reduced: true, withClock: true },
    { name: 'without a clock', reduced: false, withClock: false },
  ])('measures and slides nothing $name, and leaves no frame behind', async ({ reduced, withClock }) => {
    const clock = new FakeClock();
    const songs = (order: string[]) => (
      <MotionPreferenceProvider value={fixedMotionPreference(reduced)}>
        <Songs order={order} clock={withClock ? clock : null} />
      </MotionPreferenceProvider>
    );
    const view = render(songs(['a', 'b', 'c']));
    view.rerender(songs(['c', 'b', 'a']));
    await frame(clock);
    expect([positionReads, slides.length]).toEqual([0, 0]);
    view.unmount();
    expect(clock.pending).toBe(0);
  });

  it('drops the pending measurement when the list goes', () => {
    const clock = new FakeClock();
    const view = render(<Songs order={['a', 'b']} clock={clock} />);
    view.rerender(<Songs order={['b', 'a']} clock={clock} />);
    view.unmount();
    expect(clock.pending).toBe(0);
  });
});
