import { startTransition, useEffect, useState } from 'react';

export interface Steps {
  /** How many of the parts to draw now. */
  shown: number;
  /** Whether every part has been drawn once; from then on all are, at once. */
  complete: boolean;
}

/**
 * Draws a screen's parts one more at each commit, starting from `first`
 * (none by default), so that a screen of many costly elements (Ionic's
 * fields, a page of cards) is put on the page over several short tasks
 * instead of one long one: the frame around them first, then each part. The next part is asked for from
 * an effect, after the commit, as a transition: React renders that as work
 * of its own and gives the browser the thread back before it once a few
 * milliseconds have gone. Once the steps have reached all `total` parts,
 * later ones (a field that appears) are drawn straight away. `restart` draws
 * the parts in steps again when it changes (a new page).
 */
export function useDrawnInSteps(total: number, restart?: unknown, first = 0): Steps {
  const [progress, setProgress] = useState({ restart, shown: first, done: false });
  const current = progress.restart === restart ? progress : { restart, shown: first, done: false };
  if (current !== progress) setProgress(current);
  const complete = current.done || current.shown >= total;
  const { shown } = current;
  useEffect(() => {
    if (complete) return;
    startTransition(() => setProgress({ restart, shown: shown + 1, done: shown + 1 >= total }));
  }, [complete, restart, shown, total]);
  return { shown: complete ? total : shown, complete };
}
