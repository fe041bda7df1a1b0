import type { Page } from '@playwright/test';
import { test } from './support/fixtures.ts';
import { tourEveryScreen, type Visit } from './screenTour.ts';

/** What one focused control's ring is like, as drawn. */
interface Ring {
  name: string;
  /** The focus has come back round to a control measured already. */
  again: boolean;
  width: number;
  /** Contrast between the ring's colour and the colour it is drawn on (which is also that spot unfocused). */
  contrast: number;
  clipped: boolean;
}

/**
 * Measures the focus ring of the control that has the keyboard focus: the
 * outline of the control or of the Ionic host it belongs to, the colour
 * under the ring (the control's own background for a ring drawn inside it,
 * else the first opaque background behind it), and whether a box that clips
 * cuts the ring.
 */
async function ringOfFocused(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    const up = (el: Element): Element | null =>
      el.parentElement ??
      (el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null);
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return null;
    const seen = ((window as unknown as { ringsSeen?: WeakSet<Element> }).ringsSeen ??= new WeakSet());
    const again = seen.has(focused);
    seen.add(focused);
    const name = (focused.getAttribute('aria-label') ?? focused.textContent ?? focused.tagName)
      .trim()
      .slice(0, 50);
    let ringed: Element | null = focused;
    for (let i = 0; ringed && i < 4; i++, ringed = up(ringed)) {
      const style = getComputedStyle(ringed);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) break;
    }
    if (!ringed) return { name, again, width: 0, contrast: 0, clipped: false };
    const style = getComputedStyle(ringed);
    const width = parseFloat(style.outlineWidth);
    const offset = parseFloat(style.outlineOffset);
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const c = [r!, g!, b!].map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
    };
    let under: number[] = [0, 0, 0];
    for (let el: Element | null = offset < 0 ? ringed : up(ringed); el; el = up(el)) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(el).backgroundColor);
      if (a >= 0.5) {
        under = [r!, g!, b!];
        break;
      }
    }
    const [lr, lu] = [luminance(rgb(style.outlineColor)), luminance(under)];
    const contrast = (Math.max(lr, lu) + 0.05) / (Math.min(lr, lu) + 0.05);
    const box = ringed.getBoundingClientRect();
    const reach = Math.max(0, offset + width);
    const ring = { l: box.left - reach, t: box.top - reach, r: box.right + reach, b: box.bottom + reach };
    let clipped = false;
    for (let el = up(ringed); el && el !== document.documentElement; el = up(el)) {
      const s = getComputedStyle(el);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const clip = el.getBoundingClientRect();
      if (
        ring.l < clip.left - 0.5 ||
        ring.t < clip.top - 0.5 ||
        ring.r > clip.right + 0.5 ||
        ring.b > clip.bottom + 0.5
      )
        clipped = true;
    }
    return { name, again, width, contrast: Math.round(contrast * 10) / 10, clipped };
  });
}

/** Tabs through the controls of the screen shown and lists each whose ring falls short of WCAG 2.2's focus appearance. */
function checker(page: Page) {
  const faults: string[] = [];
  const visit: Visit = async (screen) => {
    await page.evaluate(() => delete (window as unknown as { ringsSeen?: unknown }).ringsSeen);
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      const ring = await ringOfFocused(page);
      if (!ring) continue;
      if (ring.again) break;
      if (ring.width < 2 || ring.contrast < 3 || ring.clipped)
        faults.push(
          `${screen}: "${ring.name}" ring ${ring.width} wide, ${ring.contrast}:1${ring.clipped ? ', clipped' : ''}`,
        );
    }
  };
  return { visit, faults };
}

test.describe('every control shows a focus ring 2 wide, at 3:1 or more, that no edge cuts', () => {
  tourEveryScreen(checker);
});
