import { useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useEffectEvent } from 'react';
import { useAccountFrame } from './accountFrame';

/**
 * The router keeps one view per screen and shows it again when the screen is
 * opened anew, so a screen reached by a forward move or a replacement starts
 * from empty fields (`reset`); one returned to by the back action keeps what
 * was typed.
 *
 * A screen that shares its page with another (see AccountScreens) is also
 * emptied when the other takes its place: the move that hides it replaced it,
 * and it is shown next as a new screen.
 *
 * Drawn inside its screen, it draws nothing: it reads the router, which
 * changes at every move, so that a move redraws it alone and not the screen.
 */
export function FreshOnArrival({ reset }: { reset: () => void }) {
  const router = useIonRouter();
  // Ionic calls this from its own view events, outside any effect, so an effect
  // event does not fit; given its dependencies, the hook keeps the latest callback.
  useIonViewWillEnter(() => {
    if (router.routeInfo.routeAction !== 'pop') reset();
  }, [router, reset]);

  const frame = useAccountFrame();
  const onReplaced = useEffectEvent(reset);
  useEffect(() => frame?.onReplaced(() => onReplaced()), [frame]);
  return null;
}
