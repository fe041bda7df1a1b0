import { useEffect } from 'react';
import { TypeAhead } from './typeAhead';

/**
 * Keys in the open dial-code list, as in a native drop-down: the focus is on
 * the chosen country as soon as the list opens, so the arrow keys move at
 * once, and typing a country's first letters moves the focus to it (Enter or
 * Space then chooses it). `listClass` names the list's popover.
 */
export function useCountryListKeys(listClass: string) {
  useEffect(() => {
    const onPresent = (event: Event) => {
      const list = event.target;
      if (!(list instanceof HTMLElement) || !list.classList.contains(listClass)) return;
      const rows = () => [...list.querySelectorAll<HTMLElement>('ion-radio')];
      const focusRow = (row: HTMLElement | undefined) => {
        if (!row) return;
        // The list scrolls, never the page behind it (the list is still growing into place).
        row.focus({ preventScroll: true });
        scrollIntoList(row, list);
      };
      focusRow(rows().find((row) => row.classList.contains('radio-checked')) ?? rows()[0]);

      const typeAhead = new TypeAhead(() => rows().map((row) => row.textContent?.trim() ?? ''));
      const onKey = (key: KeyboardEvent) => {
        // Space chooses, as in the radio group; other single characters search.
        if (key.key.length !== 1 || key.key === ' ' || key.ctrlKey || key.metaKey || key.altKey) return;
        const found = typeAhead.key(key.key, key.timeStamp);
        if (found === null) return;
        key.preventDefault();
        focusRow(rows()[found]);
      };
      list.addEventListener('keydown', onKey);
      list.addEventListener('ionPopoverDidDismiss', () => list.removeEventListener('keydown', onKey), {
        once: true,
      });
    };
    document.addEventListener('ionPopoverDidPresent', onPresent);
    return () => document.removeEventListener('ionPopoverDidPresent', onPresent);
  }, [listClass]);
}

/** Scrolls the first scrolling box between `row` and `list` just far enough to show the row whole. */
function scrollIntoList(row: HTMLElement, list: HTMLElement) {
  for (let box = row.parentElement; box && box !== list.parentElement; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if ((overflow !== 'auto' && overflow !== 'scroll') || box.scrollHeight <= box.clientHeight) continue;
    const shown = box.getBoundingClientRect();
    const place = row.getBoundingClientRect();
    if (place.top < shown.top) box.scrollTop -= shown.top - place.top;
    else if (place.bottom > shown.bottom) box.scrollTop += place.bottom - shown.bottom;
    return;
  }
}
