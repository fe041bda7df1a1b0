import { useLayoutEffect, useRef } from 'react';
import { ABOVE_DIALOGS, raise } from './topLayer';

const POPOVERS = typeof HTMLElement.prototype.showPopover === 'function';

/**
 * Props and a ref that put an element (a snack bar's host) in the top layer
 * as a manual popover, so that it shows above a dialog open at the time and
 * is raised above every dialog that opens after it.
 */
export function useAboveDialogs<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current!;
    if (!element.hasAttribute('popover')) return;
    raise(element);
    return () => {
      if (typeof element.hidePopover === 'function' && element.matches(':popover-open'))
        element.hidePopover();
    };
  }, []);
  // A WebView without popovers keeps the element where its z-index puts it.
  return POPOVERS ? { ref, popover: 'manual' as const, [ABOVE_DIALOGS]: '' } : { ref };
}
