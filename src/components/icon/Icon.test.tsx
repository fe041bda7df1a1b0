import { render } from '@testing-library/react';
import { checkmarkCircle, eyeOffOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';

describe('Icon', () => {
  it.each([
    ['a filled icon', checkmarkCircle],
    ['an outlined icon', eyeOffOutline],
  ])('draws %s as its SVG, hidden from assistive technology', (_, icon) => {
    const { container } = render(<Icon icon={icon} className="extra" />);
    const span = container.firstElementChild!;
    expect(span.className).toBe('icon extra');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    const svg = span.querySelector(':scope > svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.querySelectorAll('path, circle').length).toBeGreaterThan(0);
  });

  it.each([
    ['an address of a file', 'https://example.com/icon.svg'],
    ['a data address of another kind', 'data:text/html;utf8,<svg></svg>'],
    ['markup that is not one SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
  ])('draws nothing for %s', (_, icon) => {
    const { container } = render(<Icon icon={icon} />);
    expect(container.firstElementChild!.innerHTML).toBe('');
  });
});
