import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useReducedMotion } from '../components/animation/reducedMotion';
import type { Clock } from '../platform/clock';

const REORDER_MS = 300;

/**
 * Slides the children of a list (each marked with data-reorder-key) from
 * where they stood to where they stand after each change of `order`.
 *
 * The rows are measured at the next display frame, before it is painted,
 * rather than as soon as React has changed the list: reading positions then
 * would make the browser lay the page out in the middle of React's work, and
 * lay it out again for the frame. Two changes before one frame slide from
 * where the rows were last drawn.
 */
export function useSmoothReorder(list: RefObject<HTMLElement | null>, order: string, clock: Clock) {
  const reduced = useReducedMotion();
  const drawn = useRef(new Map<string, number>());
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (reduced) {
      // Nothing slides, so nothing needs measuring.
      drawn.current = new Map();
      return;
    }
    if (frame.current !== null) clock.cancelFrame(frame.current);
    frame.current = clock.requestFrame(() => {
      frame.current = null;
      const element = list.current;
      if (!element) return;
      const rows = [...element.querySelectorAll<HTMLElement>('[data-reorder-key]')];
      const now = new Map(rows.map((row) => [row.dataset.reorderKey!, row.offsetTop]));
      for (const row of rows) {
        const before = drawn.current.get(row.dataset.reorderKey!);
        const after = now.get(row.dataset.reorderKey!)!;
        if (before === undefined || before === after || typeof row.animate !== 'function') continue;
        row.animate([{ transform: `translateY(${before - after}px)` }, { transform: 'translateY(0)' }], {
          duration: REORDER_MS,
          easing: 'ease-in-out',
        });
      }
      drawn.current = now;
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
