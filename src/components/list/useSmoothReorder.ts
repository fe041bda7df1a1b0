import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Clock } from '../../platform/clock';
import { useReducedMotion } from '../animation/reducedMotion';

const REORDER_MS = 300;

/** The data attribute that names a row's key on its element: `data-reorder-key`. */
export const ROW_KEY_ATTRIBUTE = 'reorderKey';

/**
 * Slides the rows of a MovingRowList (its children, each naming its key in
 * data-reorder-key) from where they stood to where they stand after each
 * change of `order`; nothing slides without a clock to time the frames.
 *
 * The rows are measured as soon as React has changed the list, in the same
 * task, so that the layout this takes is done there and the next display
 * frame has only the slides to draw: one task doing both would run long on a
 * slow phone at every talent placed. A slide always starts from where the
 * row was last drawn: when two changes come before one frame, the slides the
 * first began are dropped and the second's start from the drawn places.
 */
export function useSmoothReorder(
  list: RefObject<HTMLElement | null>,
  order: string,
  clock: Clock | undefined,
) {
  const reduced = useReducedMotion();
  /** Where each row stood when the list was last drawn. */
  const drawn = useRef(new Map<string, number>());
  /** Where they stand now, and the slides begun, while no frame has drawn them yet. */
  const undrawn = useRef<{ places: Map<string, number>; slides: Animation[] } | null>(null);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (reduced || !clock) {
      // Nothing slides, so nothing needs measuring.
      drawn.current = new Map();
      return;
    }
    const element = list.current;
    if (!element) return;
    for (const slide of undrawn.current?.slides ?? []) slide.cancel();
    const rows = [...element.children].filter(
      (row): row is HTMLElement => row instanceof HTMLElement && row.dataset[ROW_KEY_ATTRIBUTE] !== undefined,
    );
    const places = new Map(rows.map((row) => [row.dataset[ROW_KEY_ATTRIBUTE]!, row.offsetTop]));
    const slides: Animation[] = [];
    for (const row of rows) {
      const before = drawn.current.get(row.dataset[ROW_KEY_ATTRIBUTE]!);
      const after = places.get(row.dataset[ROW_KEY_ATTRIBUTE]!)!;
      if (before === undefined || before === after || typeof row.animate !== 'function') continue;
      // A row that travels further is drawn over those it passes, so the
      // song that jumps several rows is seen all the way, not hidden under
      // the rows stepping aside for it.
      const zIndex = String(Math.round(Math.abs(before - after)));
      slides.push(
        row.animate(
          [
            { transform: `translateY(${before - after}px)`, zIndex },
            { transform: 'translateY(0)', zIndex },
          ],
          { duration: REORDER_MS, easing: 'ease-in-out' },
        ),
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
      if (frame.current !== null) clock?.cancelFrame(frame.current);
      frame.current = null;
    },
    [clock],
  );
}
