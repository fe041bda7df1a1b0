import type { Page } from '@playwright/test';

/**
 * One control as a finger meets it: how wide and tall the area that hits it
 * is, through its middle, to within PROBE_STEP.
 */
export interface HitBox {
  name: string;
  width: number;
  height: number;
}

/**
 * Code run in the page: finds every control a finger or the keyboard can use
 * (focusable, or given an interactive role), in the layer on top (the open
 * dialog, sheet or list, else the screen), seen and enabled. A control inside
 * a component's shadow tree counts as its host.
 */
/** How finely a hit area's edges are found, in CSS pixels. */
export const PROBE_STEP = 0.5;

export const PAGE_HELPERS = `
window.__controls = (() => {
  const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'option', 'menuitem',
    'menuitemradio', 'textbox', 'combobox', 'slider', 'spinbutton', 'searchbox']);
  const OVERLAYS = 'ion-modal, ion-popover, dialog[open], [aria-modal="true"]';
  const all = [];
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  const outerHost = (el) => {
    let node = el;
    while (node.getRootNode() instanceof ShadowRoot) node = node.getRootNode().host;
    return node;
  };
  const composedParent = (el) => el.parentElement ?? (el.getRootNode() instanceof ShadowRoot ? el.getRootNode().host : null);
  const hidden = (el) => {
    for (let node = el; node; node = composedParent(node)) {
      if (node.getAttribute?.('aria-hidden') === 'true' || node.inert) return true;
      if (node.classList?.contains('ion-page-hidden') || node.classList?.contains('overlay-hidden')) return true;
    }
    return !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const topLayer = () => {
    const modal = [...document.querySelectorAll(':modal')].at(-1);
    if (modal) return modal;
    const open = [...document.querySelectorAll(OVERLAYS)].filter((o) => {
      const box = o.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !hidden(o);
    });
    return open.at(-1) ?? document.body;
  };
  const deepHit = (x, y) => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  };
  const name = (el) =>
    (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.getAttribute('label') ||
      el.textContent || el.tagName).trim().replace(/\\s+/g, ' ').slice(0, 60);
  const find = () => {
    all.length = 0;
    walk(document);
    const layer = topLayer();
    const found = new Set();
    for (const el of all) {
      const role = el.getAttribute('role');
      const focusable = el.tabIndex >= 0 && !el.disabled && el.getAttribute('aria-disabled') !== 'true';
      if (!focusable && !ROLES.has(role ?? '')) continue;
      if (el.disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const control = outerHost(el);
      if (control.disabled || control.getAttribute('aria-disabled') === 'true') continue;
      if (!layer.contains(control) || hidden(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      found.add(control);
    }
    // A control inside another (a radio inside its list item) is the inner one.
    return [...found].filter((c) => ![...found].some((d) => d !== c && c.contains(d)));
  };
  /** The control that owns the point: the innermost one the hit element sits in. */
  const owner = (controls, x, y) => {
    for (let node = deepHit(x, y); node; node = composedParent(node)) {
      if (controls.has(node)) return node;
      // A tap on a label works its field.
      if (node instanceof HTMLLabelElement && node.control && controls.has(node.control)) return node.control;
    }
    return null;
  };
  /** Probes outwards from the middle, half a pixel at a time, while the point still hits the control. */
  const STEP = 0.5;
  const reach = (controls, c, x, y, dx, dy) => {
    let steps = 0;
    while (steps < 160) {
      const nx = x + dx * STEP * (steps + 1), ny = y + dy * STEP * (steps + 1);
      if (nx < 0 || ny < 0 || nx >= innerWidth || ny >= innerHeight) break;
      if (owner(controls, nx, ny) !== c) break;
      steps++;
    }
    return steps * STEP;
  };
  const hitBoxes = () => {
    const list = find();
    const controls = new Set(list);
    return list.map((c) => {
      c.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = c.getBoundingClientRect();
      const x = box.x + box.width / 2, y = box.y + box.height / 2;
      if (owner(controls, x, y) !== c) return { name: name(c), width: 0, height: 0 };
      return {
        name: name(c),
        width: STEP + reach(controls, c, x, y, -1, 0) + reach(controls, c, x, y, 1, 0),
        height: STEP + reach(controls, c, x, y, 0, -1) + reach(controls, c, x, y, 0, 1),
      };
    });
  };
  return { find, hidden, topLayer, hitBoxes, name };
})();
`;

/** The hit box of every control on top, each scrolled into view first. */
export async function hitBoxes(page: Page): Promise<HitBox[]> {
  await page.evaluate(PAGE_HELPERS);
  return page.evaluate(() =>
    (window as unknown as { __controls: { hitBoxes(): HitBox[] } }).__controls.hitBoxes(),
  );
}
