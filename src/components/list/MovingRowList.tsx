import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import type { Clock } from '../../platform/clock';
import { arrangeChildren } from './fewestMoves';
import { ROW_KEY_ATTRIBUTE, useSmoothReorder } from './useSmoothReorder';

export interface MovingRow {
  /** Follows the row through reorders; one element per key for as long as the key is listed. */
  key: string;
  content: ReactNode;
}

/** What a MovingRowList lets its owner reach. */
export interface MovingRowListHandle {
  /**
   * The element that holds the row drawn at this index, while at least part
   * of it is within the list's box; null when the row is not drawn or is
   * scrolled out of view.
   */
  visibleRow(index: number): HTMLElement | null;
}

export interface MovingRowListProps {
  rows: readonly MovingRow[];
  ref?: Ref<MovingRowListHandle>;
  /**
   * Rows that change place slide there over 300 ms, their frames timed on
   * this clock (unless reduced motion is asked for); without one they jump.
   */
  slideClock?: Clock;
  className?: string;
  rowClassName?: string;
  'aria-label'?: string;
}

/**
 * A list whose rows keep their own elements, in their order, when that order
 * changes, and where a change moves as few rows as it can: one row changing
 * place moves one element. (React's own reconciliation of keyed children
 * moves every row that a row moving up passes over, and each moved row costs
 * the browser a fresh style, layout and paint of all it holds.)
 *
 * Each row's content is drawn by React into its own <li>, which this list
 * creates and places. Rows are placed when the list element's ref is set,
 * which React does at every commit before it runs the rows' own layout
 * effects, so a row that measures itself on mount finds itself in the page.
 */
export function MovingRowList({
  rows,
  ref,
  slideClock,
  className,
  rowClassName,
  ...aria
}: MovingRowListProps) {
  const [elements] = useState(() => new RowElements());
  const list = useRef<HTMLUListElement | null>(null);
  const keys = rows.map((row) => row.key);
  const wanted = elements.elementsFor(keys);
  useSmoothReorder(list, keys.join(','), slideClock);
  useImperativeHandle(ref, () => ({ visibleRow: (index) => visibleRow(list.current, index) }), []);

  // A new function at every drawing, so that React calls it at every commit.
  const place = (element: HTMLUListElement | null) => {
    list.current = element;
    if (element) elements.place(element, wanted, rowClassName ?? '');
  };

  return (
    <>
      <ul ref={place} className={className} {...aria} />
      {rows.map((row, i) => createPortal(row.content, wanted[i]!, row.key))}
    </>
  );
}

function visibleRow(list: HTMLUListElement | null, index: number): HTMLElement | null {
  const row = list?.children[index];
  if (!list || !(row instanceof HTMLElement)) return null;
  const box = row.getBoundingClientRect();
  const visible = list.getBoundingClientRect();
  return box.bottom <= visible.top || box.top >= visible.bottom ? null : row;
}

/** One <li> per row key, made when the key is first listed and kept while it stays listed. */
class RowElements {
  private readonly byKey = new Map<string, HTMLLIElement>();

  elementsFor(keys: readonly string[]): HTMLLIElement[] {
    return keys.map((key) => {
      let element = this.byKey.get(key);
      if (!element) {
        element = document.createElement('li');
        element.dataset[ROW_KEY_ATTRIBUTE] = key;
        this.byKey.set(key, element);
      }
      return element;
    });
  }

  /** Makes `wanted` (from elementsFor) the children of `list`, in that order; rows no longer listed go. */
  place(list: HTMLUListElement, wanted: readonly HTMLLIElement[], className: string): void {
    const listed = new Set(wanted);
    for (const [key, element] of this.byKey) if (!listed.has(element)) this.byKey.delete(key);
    for (const element of wanted) element.className = className;
    arrangeChildren(list, wanted);
  }
}
