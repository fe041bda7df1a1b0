/** Marks an element drawn above every dialog: a snack bar. */
export const ABOVE_DIALOGS = 'data-above-dialogs';

/**
 * Puts an element marked `ABOVE_DIALOGS` (a manual popover) into the top
 * layer, or back on top of it: the top layer draws in the order elements
 * entered it, so one shown before a dialog would sit under it.
 */
export function raise(element: HTMLElement): void {
  if (typeof element.showPopover !== 'function') return;
  if (element.matches(':popover-open')) element.hidePopover();
  element.showPopover();
}

/** Raises every snack bar on the page above the dialog just opened. */
export function raiseAboveDialogs(): void {
  document.querySelectorAll<HTMLElement>(`[${ABOVE_DIALOGS}]`).forEach(raise);
}
