import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fixedMotionPreference, MotionPreferenceProvider } from './animation/reducedMotion';
import { AnimatedImageSize } from './AnimatedImageSize';

const COIN = 'https://service.test/harmofold/tavrix_coin.png';

describe('AnimatedImageSize', () => {
  it.each([
    [false, 'pulses'],
    [true, 'stands still'],
  ])('with reduced motion %s it %s in a maxSize square', (reduced) => {
    const { container } = render(
      <MotionPreferenceProvider value={fixedMotionPreference(reduced)}>
        <AnimatedImageSize imageUrl={COIN} minSize={10} maxSize={12} duration={800} />
      </MotionPreferenceProvider>,
    );
    const box = container.querySelector<HTMLElement>('.animated-image-size')!;
    const image = box.querySelector('img')!;
    expect([box.style.width, box.style.height]).toEqual(['12px', '12px']);
    expect(image.style.animationDuration).toBe('800ms');
    expect(image.style.getPropertyValue('--pulse-from')).toBe('0.8333');
    expect(image.classList.contains('animated-image-size__image--still')).toBe(reduced);
  });
});
