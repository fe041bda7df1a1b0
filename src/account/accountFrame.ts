import { createContext, useContext } from 'react';
import type { AppNavigator } from '../app/routes';

/**
 * What a screen that shares its page with other screens (see AccountScreens)
 * is told by that page. It stays the same object for the screen's life, so a
 * move between the screens redraws none of them for it.
 */
export interface AccountFrame {
  /** To be called once the screen's whole form is drawn. */
  formDrawn(): void;
  /** Calls `listener` each time another screen takes this one's place; returns the way to stop. */
  onReplaced(listener: () => void): () => void;
  /**
   * `navigator`, except that a replacement by another screen of the page
   * shows that screen at once, in the tap's own task, and the router follows
   * once that frame is drawn.
   */
  movingWithin(navigator: AppNavigator): AppNavigator;
}

/** Null for a screen that is a page of its own. */
export const AccountFrameContext = createContext<AccountFrame | null>(null);

/** Whether the screen is the one on show in its page (always, for a page of its own). */
export const AccountShownContext = createContext(true);

export function useAccountFrame(): AccountFrame | null {
  return useContext(AccountFrameContext);
}
