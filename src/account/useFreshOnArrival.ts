import { useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * The router keeps one view per screen and shows it again when the screen is
 * opened anew, so a screen reached by a forward move or a replacement starts
 * from empty fields; one returned to by the back action keeps what was typed.
 */
export function useFreshOnArrival(reset: () => void): void {
  const router = useIonRouter();
  const latest = useRef({ router, reset });
  useEffect(() => {
    latest.current = { router, reset };
  });
  useIonViewWillEnter(() => {
    if (latest.current.router.routeInfo.routeAction !== 'pop') latest.current.reset();
  });
}
