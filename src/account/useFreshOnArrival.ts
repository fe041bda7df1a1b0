import { useIonRouter, useIonViewWillEnter } from '@ionic/react';

/**
 * The router keeps one view per screen and shows it again when the screen is
 * opened anew, so a screen reached by a forward move or a replacement starts
 * from empty fields; one returned to by the back action keeps what was typed.
 */
export function useFreshOnArrival(reset: () => void): void {
  const router = useIonRouter();
  // Ionic calls this from its own view events, outside any effect, so an effect
  // event does not fit; given its dependencies, the hook keeps the latest callback.
  useIonViewWillEnter(() => {
    if (router.routeInfo.routeAction !== 'pop') reset();
  }, [router, reset]);
}
