import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { LeadingSongPlaces } from '../exchange/leadingSongPlaces';
import type { Platform } from '../platform/platform';
import { AppContext, type AppServices } from './AppContext';
import { AuthCheckScreen } from './AuthCheckScreen';
import {
  AccountScreensScreen,
  ForgotPasswordScreen,
  GALLERY_ENABLED,
  GalleryScreen,
  ListingScreen,
  preloadScreensAfterGates,
  AppUpdateScreen,
  YourRoundsScreen,
} from './lazyScreens';
import { AppNavigatorProvider, ArrivalFocusBridge, HardwareBackBridge } from './navigation';
import { NoticeTapBridge } from './NoticeTapBridge';
import { ACCOUNT_SCREENS_PATH, ROUTER_FUTURE, ROUTES } from './routes';
import { SnackbarController } from './snackbar';
import { useOwnedStore } from './store';
import { SnackbarHost, SnackbarScreenBridge } from './SnackbarHost';
import { VersionCheckScreen } from './VersionCheckScreen';
import { readUserId } from './session';

export const APP_TITLE = 'Tunevale';

/** The screens, inside whichever router the host provides. */
export function AppRoutes({ withGallery = GALLERY_ENABLED }: { withGallery?: boolean }) {
  // Ionic's outlet reads every child as a route, so the list is built flat and
  // a left-out route is absent rather than a null child.
  const routes = [
    <Route key="version" path={ROUTES.versionCheck} element={<VersionCheckScreen />} />,
    <Route key="update" path={ROUTES.update} element={<AppUpdateScreen.Screen />} />,
    <Route key="auth" path={ROUTES.authCheck} element={<AuthCheckScreen />} />,
    <Route key="account" path={ACCOUNT_SCREENS_PATH} element={<AccountScreensScreen.Screen />} />,
    <Route key="forgot" path={ROUTES.forgotPassword} element={<ForgotPasswordScreen.Screen />} />,
    <Route key="listing" path={ROUTES.listing} element={<ListingScreen.Screen />} />,
    <Route key="rounds" path={ROUTES.rounds} element={<YourRoundsScreen.Screen />} />,
    ...(withGallery
      ? [<Route key="gallery" path={ROUTES.gallery} element={<GalleryScreen.Screen />} />]
      : []),
    <Route key="other" path="*" element={<Navigate to={ROUTES.versionCheck} replace />} />,
  ];
  return (
    <AppNavigatorProvider>
      <HardwareBackBridge />
      <NoticeTapBridge />
      <ArrivalFocusBridge />
      <SnackbarScreenBridge />
      <IonRouterOutlet>{routes}</IonRouterOutlet>
    </AppNavigatorProvider>
  );
}

/** Provides the platform and the snack bar to everything below. */
export function AppProviders({ platform, children }: { platform: Platform; children: ReactNode }) {
  const snackbar = useOwnedStore(() => new SnackbarController(platform.clock));
  const [leadingSongs] = useState(() => new LeadingSongPlaces());
  const services = useMemo<AppServices>(
    () => ({ platform, snackbar, leadingSongs }),
    [platform, snackbar, leadingSongs],
  );
  return (
    <AppContext.Provider value={services}>
      <IonApp>
        {children}
        <SnackbarHost />
      </IonApp>
    </AppContext.Provider>
  );
}

/** The root: title, theme and the first screen, the version gate. */
export function MyApp({ platform }: { platform: Platform }) {
  useEffect(() => {
    document.title = APP_TITLE;
    preloadScreensAfterGates(async () => (await readUserId(platform.preferences)) !== null);
  }, [platform]);
  return (
    <AppProviders platform={platform}>
      <IonReactRouter future={ROUTER_FUTURE}>
        <AppRoutes />
      </IonReactRouter>
    </AppProviders>
  );
}
