import { useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from './AppContext';
import type { AppNavigator } from './routes';

/**
 * A navigator that stays the same object for the component's life (state
 * objects keep it) while always using the router's latest handle.
 */
export function useAppNavigator(): AppNavigator {
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  });
  const [navigator] = useState<AppNavigator>(() => ({
    replace: (route) => latest.current.push(route, 'root', 'replace'),
    push: (route) => latest.current.push(route, 'forward', 'push'),
    back: () => latest.current.goBack(),
  }));
  return navigator;
}

/** Android's hardware back: one step back in the app's own history, else leave the app. */
export function HardwareBackBridge() {
  const platform = usePlatform();
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  });
  useEffect(
    () =>
      platform.backButton.onBack(() => {
        if (latest.current.canGoBack()) latest.current.goBack();
        else platform.backButton.exitApp();
      }),
    [platform.backButton],
  );
  return null;
}
