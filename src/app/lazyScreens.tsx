import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { TwinklePlayerContainerLoading } from './TwinklePanel';

/**
 * A screen whose code is fetched when first needed, so the first screen ships
 * only the gates. While the code loads, the screen shows the loading panel.
 */
function lazyScreen(load: () => Promise<ComponentType>) {
  let pending: Promise<ComponentType> | null = null;
  const once = () => (pending ??= load());
  const Loaded = lazy(async () => ({ default: await once() }));
  function Screen() {
    return (
      <Suspense
        fallback={
          <IonPage>
            <IonContent scrollY={false}>
              <TwinklePlayerContainerLoading />
            </IonContent>
          </IonPage>
        }
      >
        <Loaded />
      </Suspense>
    );
  }
  return { Screen, preload: once };
}

export const SignInScreen = lazyScreen(() => import('../account/SignInPage').then((m) => m.SignInPage));
export const RegistrationScreen = lazyScreen(() =>
  import('../account/RegistrationPage').then((m) => m.RegistrationPage),
);
export const ForgotPasswordScreen = lazyScreen(() =>
  import('../account/ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
);
export const ListingScreen = lazyScreen(() => import('../listing/ListingPage').then((m) => m.ListingPage));
export const GalleryScreen = lazyScreen(() => import('../components/DevGalleryPage').then((m) => m.DevGalleryPage));

/** Fetches the code of the screens that follow the gates while the gates wait on the service. */
export function preloadScreensAfterGates(): void {
  void SignInScreen.preload();
  void ListingScreen.preload();
}
