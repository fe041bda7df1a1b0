import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useReducedMotion } from '../components/animation/reducedMotion';

const REORDER_MS = 300;

/**
 * Slides the children of a list (each marked with data-reorder-key) from
 * where they stood to where they stand after each change of `order`.
 */
export function useSmoothReorder(list: RefObject<HTMLElement | null>, order: string) {
  const reduced = useReducedMotion();
  const previous = useRef(new Map<string, number>());

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const rows = [...element.querySelectorAll<HTMLElement>('[data-reorder-key]')];
    const now = new Map(rows.map((row) => [row.dataset.reorderKey!, row.offsetTop]));
    if (!reduced) {
      for (const row of rows) {
        const before = previous.current.get(row.dataset.reorderKey!);
        const after = now.get(row.dataset.reorderKey!)!;
        if (before === undefined || before === after || typeof row.animate !== 'function') continue;
        row.animate([{ transform: `translateY(${before - after}px)` }, { transform: 'translateY(0)' }], {
          duration: REORDER_MS,
          easing: 'ease-in-out',
        });
      }
    }
    previous.current = now;
  }, [list, order, reduced]);
}
