import { useIonRouter } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { usePlatform } from './AppContext';
import { arrivalFocus } from './arrivalFocus';
import type { AppNavigator } from './routes';

const AppNavigatorContext = createContext<AppNavigator | null>(null);

/**
 * Gives everything below one navigator for the app's life (state objects
 * keep it) that always moves with the router's latest handle. The handle
 * changes at every move; held here, a move redraws this provider alone, not
 * every screen that can move. The moves are called from anywhere (taps,
 * answers, timers), not only from effects, so the latest handle is kept in a
 * ref rather than an effect event.
 */
export function AppNavigatorProvider({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const latest = useRef(router);
  // Before any effect of the screens below, which may move at once.
  useLayoutEffect(() => {
    latest.current = router;
  });
  const [navigator] = useState<AppNavigator>(() => ({
    replace: (route) => {
      arrivalFocus.move();
      latest.current.push(route, 'root', 'replace');
    },
    push: (route) => {
      arrivalFocus.move();
      latest.current.push(route, 'forward', 'push');
    },
    back: () => {
      arrivalFocus.move();
      latest.current.goBack();
    },
  }));
  return <AppNavigatorContext.Provider value={navigator}>{children}</AppNavigatorContext.Provider>;
}

/** The app's navigator, from the AppNavigatorProvider above. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator needs an AppNavigatorProvider above it');
  return navigator;
}

/** Android's hardware back: one step back in the app's own history, else leave the app. */
export function HardwareBackBridge() {
  const platform = usePlatform();
  const router = useIonRouter();
  const onBack = useEffectEvent(() => {
    if (router.canGoBack()) {
      arrivalFocus.move();
      router.goBack();
    } else platform.backButton.exitApp();
  });
  useEffect(() => platform.backButton.onBack(() => onBack()), [platform.backButton]);
  return null;
}

/** Hands the focus to each screen that a move brings, once its page has entered (see ArrivalFocus). */
export function ArrivalFocusBridge() {
  useEffect(() => {
    // The router's page events do not bubble; a listener in the capture phase still hears them.
    const onEnter = (event: Event) => {
      if (event.target instanceof HTMLElement) arrivalFocus.arrived(event.target);
    };
    document.addEventListener('ionViewDidEnter', onEnter, true);
    return () => document.removeEventListener('ionViewDidEnter', onEnter, true);
  }, []);
  return null;
}
