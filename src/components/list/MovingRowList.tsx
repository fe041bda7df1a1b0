import { useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { arrangeChildren } from './fewestMoves';

export interface MovingRow {
  /** Follows the row through reorders; one element per key for as long as the key is listed. */
  key: string;
  content: ReactNode;
}

export interface MovingRowListProps {
  rows: readonly MovingRow[];
  /** Set to the list element while it is drawn. */
  listRef?: RefObject<HTMLUListElement | null>;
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
export function MovingRowList({ rows, listRef, className, rowClassName, ...aria }: MovingRowListProps) {
  const [elements] = useState(() => new RowElements());
  const wanted = elements.elementsFor(rows.map((row) => row.key));

  // A new function at every drawing, so that React calls it at every commit.
  const place = (list: HTMLUListElement | null) => {
    if (listRef) listRef.current = list;
    if (list) elements.place(list, wanted, rowClassName ?? '');
  };

  return (
    <>
      <ul ref={place} className={className} {...aria} />
      {rows.map((row, i) => createPortal(row.content, wanted[i]!, row.key))}
    </>
  );
}

/** One <li> per row key, made when the key is first listed and kept while it stays listed. */
class RowElements {
  private readonly byKey = new Map<string, HTMLLIElement>();

  elementsFor(keys: readonly string[]): HTMLLIElement[] {
    return keys.map((key) => {
      let element = this.byKey.get(key);
      if (!element) {
        element = document.createElement('li');
        element.dataset.reorderKey = key;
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
