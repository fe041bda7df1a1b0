import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedMotionPreference, MotionPreferenceProvider } from './animation/reducedMotion';
import { AnimatedImageSize } from './AnimatedImageSize';

const COIN = 'https://service.test/harmofold/tavrix_coin.png';

/** Stands in for the Web Animations API, which jsdom lacks: records each animation made. */
function recordAnimations() {
  const made: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancel: () => void }> = [];
  HTMLElement.prototype.animate = vi.fn((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation = { keyframes, options, cancel: vi.fn() };
    made.push(animation);
    return animation;
  }) as unknown as HTMLElement['animate'];
  return made;
}

/** The animations made and not cancelled (StrictMode sets effects up twice in tests). */
const running = (made: ReturnType<typeof recordAnimations>) =>
  made.filter((a) => vi.mocked(a.cancel).mock.calls.length === 0);

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
});

describe('AnimatedImageSize', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with reduced motion %s it makes %i pulse animations in a maxSize square', (reduced, pulses) => {
    const made = recordAnimations();
    const { container, unmount, rerender } = render(
      <MotionPreferenceProvider value={fixedMotionPreference(reduced)}>
        <AnimatedImageSize imageUrl={COIN} minSize={10} maxSize={12} duration={800} />
      </MotionPreferenceProvider>,
    );
    const box = container.querySelector<HTMLElement>('.animated-image-size')!;
    expect([box.style.width, box.style.height]).toEqual(['12px', '12px']);
    expect(running(made)).toHaveLength(pulses);
    const before = made.length;
    // A redraw of the host keeps the pulse running.
    rerender(
      <MotionPreferenceProvider value={fixedMotionPreference(reduced)}>
        <AnimatedImageSize imageUrl={COIN} minSize={10} maxSize={12} duration={800} />
      </MotionPreferenceProvider>,
    );
    expect(made).toHaveLength(before);
    expect(running(made)).toHaveLength(pulses);
    unmount();
    expect(running(made)).toHaveLength(0);
  });

  it('pulses the transform alone from minSize to maxSize and back along ease-in-out, duration each way, without end', () => {
    const made = recordAnimations();
    render(<AnimatedImageSize imageUrl={COIN} minSize={10} maxSize={12} duration={800} />);
    expect(running(made).map((a) => [a.keyframes, a.options])).toEqual([
      [
        [{ transform: 'scale(0.8333)' }, { transform: 'scale(1)' }],
        { duration: 800, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity },
      ],
    ]);
  });

  it('stands still where nothing would move, and where the browser has no Web Animations', () => {
    const made = recordAnimations();
    render(<AnimatedImageSize imageUrl={COIN} minSize={12} maxSize={12} duration={800} />);
    render(<AnimatedImageSize imageUrl={COIN} minSize={10} maxSize={12} duration={0} />);
    expect(made).toHaveLength(0);
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    expect(() =>
      render(<AnimatedImageSize imageUrl={COIN} minSize={10} maxSize={12} duration={800} />),
    ).not.toThrow();
  });
});
