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
  /** Where an element's own text is laid out: the union of its text nodes' boxes. */
  const textBox = (el) => {
    const range = document.createRange();
    let box = null;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || node.textContent.trim() === '') continue;
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      box = box
        ? { left: Math.min(box.left, r.left), top: Math.min(box.top, r.top), right: Math.max(box.right, r.right), bottom: Math.max(box.bottom, r.bottom) }
        : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
    return box;
  };
  /**
   * The part of a box that is drawn: cut by every ancestor of the element that
   * clips (and by the element itself when it clips its text), and by the window.
   */
  const drawnBox = (el, box, clipsItself, acrossOnly = false) => {
    if (!box) return null;
    let [l, t, r, b] = [box.left, box.top, box.right, box.bottom];
    for (
      let node = clipsItself ? el : composedParent(el);
      node && node !== document.documentElement;
      node = composedParent(node)
    ) {
      if (!(node instanceof Element)) continue;
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      [l, r] = [Math.max(l, clip.left), Math.min(r, clip.right)];
      if (!acrossOnly) [t, b] = [Math.max(t, clip.top), Math.min(b, clip.bottom)];
    }
    [l, r] = [Math.max(l, 0), Math.min(r, innerWidth)];
    if (!acrossOnly) [t, b] = [Math.max(t, 0), Math.min(b, innerHeight)];
    return r - l > 0.5 && b - t > 0.5 ? { l, t, r, b } : null;
  };

  const scrollsSideways = (el) => {
    for (let node = composedParent(el); node; node = composedParent(node)) {
      if (!(node instanceof Element)) continue;
      const x = getComputedStyle(node).overflowX;
      if ((x === 'auto' || x === 'scroll') && node.scrollWidth > node.clientWidth) return true;
    }
    return false;
  };
  /** Elements that draw text of their own, in the layer on top. */
  /** Letter spacing after the last glyph may stick out of its box without a glyph being cut. */
  const CUT_SLACK = 3;
  const texts = () => {
    const layer = topLayer();
    // Text kept for screen readers only sits in a box of one pixel.
    const forReadersOnly = (el) => {
      const box = el.getBoundingClientRect();
      return box.width <= 1 || box.height <= 1;
    };
    return all.filter((el) =>
      layer.contains(outerHost(el)) && !hidden(el) && !forReadersOnly(el) &&
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== ''));
  };
  /**
   * What is wrong with the layout as drawn: the page wider than the window,
   * text or controls drawn over one another, text cut off without an
   * ellipsis, a control out of reach, and how wide the column of what is
   * drawn is.
   */
  const layoutFaults = () => {
    const controls = find();
    const words = texts();
    const faults = [];
    const page = document.scrollingElement;
    if (page.scrollWidth > innerWidth + 1) faults.push('the page is ' + page.scrollWidth + ' wide');
    const controlSet = new Set(controls);
    const pieces = [
      ...controls.map((el) => ({ el, box: drawnBox(el, el.getBoundingClientRect(), false) })),
      ...words.filter((el) => !controlSet.has(el)).map((el) => ({ el, box: drawnBox(el, textBox(el), true) })),
    ].filter((p) => p.box);
    for (let i = 0; i < pieces.length; i++)
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i], b = pieces[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.r, b.box.r) - Math.max(a.box.l, b.box.l);
        const h = Math.min(a.box.b, b.box.b) - Math.max(a.box.t, b.box.t);
        if (w > 2 && h > 2) faults.push('"' + name(a.el) + '" overlaps "' + name(b.el) + '"');
      }
    for (const el of words) {
      const text = textBox(el);
      if (!text || getComputedStyle(el).textOverflow === 'ellipsis' || scrollsSideways(el)) continue;
      // Cut across, that is: a line scrolled out of its list's height is not cut.
      const shown = drawnBox(el, text, true, true);
      const inWindow = drawnBox(document.body, text, false, true);
      if (inWindow && (!shown || shown.r - shown.l < inWindow.r - inWindow.l - CUT_SLACK)) faults.push('"' + name(el) + '" is cut');
    }
    for (const el of [...controls, ...words]) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > innerWidth + 1) && !scrollsSideways(el))
        faults.push('"' + name(el) + '" runs off the side');
    }
    const drawn = pieces.map((p) => p.box);
    const column = drawn.length ? Math.max(...drawn.map((b) => b.r)) - Math.min(...drawn.map((b) => b.l)) : 0;
    for (const box of hitBoxes()) if (box.width === 0) faults.push('"' + box.name + '" cannot be reached');
    return { faults, column };
  };
  return { find, hidden, topLayer, hitBoxes, name, layoutFaults };
})();
`;

/** The hit box of every control on top, each scrolled into view first. */
export async function hitBoxes(page: Page): Promise<HitBox[]> {
  await page.evaluate(PAGE_HELPERS);
  return page.evaluate(() =>
    (window as unknown as { __controls: { hitBoxes(): HitBox[] } }).__controls.hitBoxes(),
  );
}

/** The faults of the layout as drawn (see layoutFaults in PAGE_HELPERS) and the width of its column. */
export async function layoutFaults(page: Page): Promise<{ faults: string[]; column: number }> {
  await page.evaluate(PAGE_HELPERS);
  return page.evaluate(() =>
    (
      window as unknown as { __controls: { layoutFaults(): { faults: string[]; column: number } } }
    ).__controls.layoutFaults(),
  );
}
