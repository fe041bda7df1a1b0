import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useReducedMotion } from '../components/animation/reducedMotion';
import type { Clock } from '../platform/clock';

const REORDER_MS = 300;

/**
 * Slides the children of a list (each marked with data-reorder-key) from
 * where they stood to where they stand after each change of `order`.
 *
 * The rows are measured as soon as React has changed the list, in the same
 * task, so that the layout this takes is done there and the next display
 * frame has only the slides to draw: one task doing both would run long on a
 * slow phone at every talent placed. A slide always starts from where the
 * row was last drawn: when two changes come before one frame, the slides the
 * first began are dropped and the second's start from the drawn places.
 */
export function useSmoothReorder(list: RefObject<HTMLElement | null>, order: string, clock: Clock) {
  const reduced = useReducedMotion();
  /** Where each row stood when the list was last drawn. */
  const drawn = useRef(new Map<string, number>());
  /** Where they stand now, and the slides begun, while no frame has drawn them yet. */
  const undrawn = useRef<{ places: Map<string, number>; slides: Animation[] } | null>(null);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (reduced) {
      // Nothing slides, so nothing needs measuring.
      drawn.current = new Map();
      return;
    }
    const element = list.current;
    if (!element) return;
    for (const slide of undrawn.current?.slides ?? []) slide.cancel();
    const rows = [...element.querySelectorAll<HTMLElement>('[data-reorder-key]')];
    const places = new Map(rows.map((row) => [row.dataset.reorderKey!, row.offsetTop]));
    const slides: Animation[] = [];
    for (const row of rows) {
      const before = drawn.current.get(row.dataset.reorderKey!);
      const after = places.get(row.dataset.reorderKey!)!;
      if (before === undefined || before === after || typeof row.animate !== 'function') continue;
      slides.push(
        row.animate([{ transform: `translateY(${before - after}px)` }, { transform: 'translateY(0)' }], {
          duration: REORDER_MS,
          easing: 'ease-in-out',
        }),
      );
    }
    undrawn.current = { places, slides };
    frame.current ??= clock.requestFrame(() => {
      frame.current = null;
      if (undrawn.current) drawn.current = undrawn.current.places;
      undrawn.current = null;
    });
  }, [list, order, reduced, clock]);

  useLayoutEffect(
    () => () => {
      if (frame.current !== null) clock.cancelFrame(frame.current);
      frame.current = null;
    },
    [clock],
  );
}
