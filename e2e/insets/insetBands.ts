import type { Page } from '@playwright/test';

/** The system bars as a phone with three-button navigation draws them over an edge-to-edge app. */
export const BARS = { top: 32, bottom: 48 };

/** Moves env(safe-area-inset-*) in this page, as the Android web view sets it edge to edge. */
export async function drawUnderSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: BARS.top, bottom: BARS.bottom, left: 0, right: 0 },
  });
}

export interface Overlap {
  what: string;
  top: number;
  bottom: number;
}

/**
 * Every control and every piece of text that shows on screen, with the part of
 * its box that shows (clipped by scrolling ancestors and the viewport), where
 * that part reaches into the status band or the navigation band.
 */
export function controlsAndTextInBands(page: Page): Promise<Overlap[]> {
  return page.evaluate(({ top, bottom }) => {
    const CONTROLS = [
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="slider"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-tab-button',
      'ion-input',
      'ion-select',
      'ion-range',
      'ion-checkbox',
    ].join(',');

    const elements: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        elements.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);

    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');

    const flatParent = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };

    /** The vertical extent of the element that is not clipped away, or null when none is. */
    const shownExtent = (el: Element): [number, number] | null => {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return null;
      let from = box.top;
      let to = box.bottom;
      let left = box.left;
      let right = box.right;
      for (let p = flatParent(el); p; p = flatParent(p)) {
        const style = getComputedStyle(p);
        const clip = p.getBoundingClientRect();
        if (style.overflowY !== 'visible') {
          from = Math.max(from, clip.top);
          to = Math.min(to, clip.bottom);
        }
        if (style.overflowX !== 'visible') {
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
      }
      from = Math.max(from, 0);
      to = Math.min(to, window.innerHeight);
      left = Math.max(left, 0);
      right = Math.min(right, window.innerWidth);
      return to - from >= 1 && right - left >= 1 ? [from, to] : null;
    };

    const describe = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      const cls =
        typeof el.className === 'string' && el.className
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : '';
      return `<${el.tagName.toLowerCase()}${cls}> "${label}"`;
    };

    const navigationBand = window.innerHeight - bottom;
    const found: Array<{ what: string; top: number; bottom: number }> = [];
    for (const el of elements) {
      if (!el.matches(CONTROLS) && !hasOwnText(el)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const extent = shownExtent(el);
      if (!extent) continue;
      const [from, to] = extent;
      // Half a pixel of slack for rounding.
      if (from < top - 0.5 || to > navigationBand + 0.5) {
        found.push({ what: describe(el), top: Math.round(from), bottom: Math.round(to) });
      }
    }
    return found;
  }, BARS);
}
