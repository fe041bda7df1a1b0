import { afterNextFrame, systemClock, type Clock } from '../../platform/clock';

/** Builds one small tree of Ionic elements in the given document. */
export type ElementTree = (doc: Document) => Element;

interface StencilElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * The first element of each Ionic kind a page draws costs far more than the
 * next: its styles are parsed and its code compiled then. Drawing a tree of
 * them once, out of sight, ahead of the screen that needs them, pays that in
 * an idle moment of its own instead of in the one long task that draws the
 * screen. The tree sits off screen, hidden, inert and out of the
 * accessibility tree, until its elements are ready and a display frame has
 * passed (some measure themselves then); then it goes.
 */
export async function warmUpElements(
  build: ElementTree,
  doc: Document = document,
  clock: Clock = systemClock,
): Promise<void> {
  const box = doc.createElement('div');
  box.style.cssText = 'position:fixed;top:0;left:-10000px;width:360px;visibility:hidden;pointer-events:none';
  box.inert = true;
  box.setAttribute('aria-hidden', 'true');
  box.append(build(doc));
  doc.body.append(box);
  try {
    const elements = [...box.querySelectorAll<StencilElement>('*')].filter((e) =>
      e.tagName.startsWith('ION-'),
    );
    await Promise.all(elements.map((e) => e.componentOnReady?.()));
    await new Promise<void>((resolve) => afterNextFrame(clock, resolve));
  } finally {
    box.remove();
  }
}

/** An element with the given properties set and children appended. */
export function element(
  doc: Document,
  tag: string,
  properties: Record<string, unknown> = {},
  ...children: Element[]
): Element {
  const made = doc.createElement(tag);
  Object.assign(made, properties);
  made.append(...children);
  return made;
}
