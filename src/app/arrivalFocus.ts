/**
 * Where the focus goes on a screen that a move of the navigator has brought:
 * the first of these that the screen holds, else the screen itself. So a
 * screen reader says where the user now is, and the next Tab goes on from
 * there rather than from the top of the page.
 */
const ARRIVAL_TARGETS = [
  '[data-arrival-focus]',
  'h1, [role="heading"]',
  'main, [role="main"]',
  '[role="progressbar"]',
] as const;

/**
 * Gives the focus to the screen `page` (an Ionic page element, itself perhaps
 * the main region) brings. Parts of the page kept inert (a screen drawn there
 * out of sight) are passed over.
 */
export function focusArrivedScreen(page: HTMLElement): void {
  const reachable = (element: HTMLElement) => !element.closest('[inert]');
  const target =
    ARRIVAL_TARGETS.map((selector) =>
      page.matches(selector) ? page : [...page.querySelectorAll<HTMLElement>(selector)].find(reachable),
    ).find((found) => found) ?? page;
  if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Pages that enter once the navigator has made a move (or the hardware back
 * has) take the focus, each as it arrives. Pages of a start before any move
 * do not: the screen reader begins at the top of the document. Changes
 * within a screen (the main screen's switches between the exchange and the
 * listing) bring no page and take no focus.
 */
export class ArrivalFocus {
  private moved = false;

  /** Called as a move begins. */
  move(): void {
    this.moved = true;
  }

  /**
   * Called when a page has finished entering. A player who has gone on while
   * it slid in (taken a control of the new page, or opened a sheet or dialog
   * over it) keeps the focus where they put it.
   */
  arrived(page: HTMLElement): void {
    if (this.moved && !focusTakenSince(page)) focusArrivedScreen(page);
  }
}

/** Whether the focus is already on `page`, or in a sheet, pop-over or dialog over it. */
function focusTakenSince(page: HTMLElement): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLElement &&
    (page.contains(active) || active.closest('ion-modal, ion-popover, dialog') !== null)
  );
}

/** The app's one record of moves, shared by every navigator and the bridge that hears pages arrive. */
export const arrivalFocus = new ArrivalFocus();
