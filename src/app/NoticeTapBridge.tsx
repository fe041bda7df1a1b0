import { useIonRouter } from '@ionic/react';
import { useEffect, useEffectEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { usePlatform } from './AppContext';
import { ROUTES } from './routes';

/**
 * A tap on the notice of a new round: the system has brought the app
 * forward; from the player's past rounds it goes back to the listing.
 */
export function NoticeTapBridge() {
  const platform = usePlatform();
  const router = useIonRouter();
  const { pathname } = useLocation();
  const onTap = useEffectEvent(() => {
    if (pathname !== ROUTES.rounds) return;
    if (router.canGoBack()) router.goBack();
    else router.push(ROUTES.listing, 'root', 'replace');
  });
  useEffect(() => platform.notifications.onTap(() => onTap()), [platform.notifications]);
  return null;
}
