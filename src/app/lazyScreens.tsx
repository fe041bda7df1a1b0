import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { IdleQueue } from './idleQueue';
import { TwinklePlayerContainerLoading } from './TwinklePanel';
import './lazyScreens.css';

/** Screens' code fetched ahead of need, one screen at a time, when the main thread is idle. */
const prefetch = new IdleQueue();

/** Runs `piece` in idle time, in turn with the fetching of screens' code. */
export function inIdleTime(piece: () => Promise<unknown>): void {
  prefetch.add(piece);
}

interface LazyScreen {
  Screen: ComponentType;
  preload: () => Promise<ComponentType>;
}

/** Runs `effect` once, after the screen it sits beside has mounted. */
function AfterMount({ effect }: { effect: () => void }) {
  useEffect(effect, [effect]);
  return null;
}

/**
 * A screen whose code is fetched when first needed, so the first screen ships
 * only the gates. While the code loads, the loading panel covers the window.
 *
 * The panel is deliberately not an `IonPage`: the router outlet runs its page
 * transition on the first page element a route registers, and a page that
 * replaces that element afterwards would stay hidden. With no page to
 * register, the outlet waits for the loaded screen's own page and animates it.
 *
 * `next` names the screens this one leads to; their code is fetched in idle
 * time once this one is on screen, so moving on rarely waits. A load that
 * failed (the network was gone) is tried again when next asked for. A load
 * that a drawing asks for starts in a task of its own: starting it (the
 * links the bundle adds to the page for the code it needs) would otherwise
 * lengthen the task that draws the loading panel.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  next?: () => readonly LazyScreen[],
): LazyScreen {
  let pending: Promise<ComponentType> | null = null;
  let loaded: ComponentType | null = null;
  const once = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Loaded = lazy(async () => {
    if (!pending) await new Promise((resolve) => setTimeout(resolve, 0));
    return { default: await once() };
  });
  const preloadNext = () => next?.().forEach((screen) => prefetch.add(screen.preload));
  function Screen() {
    // Code already here is drawn at once: a lazy component suspends on its
    // first drawing even then, and React holds a fallback on screen for a
    // few hundred milliseconds before it shows what came.
    if (loaded) {
      const Ready = loaded;
      return (
        <>
          <Ready />
          <AfterMount effect={preloadNext} />
        </>
      );
    }
    return (
      <Suspense
        fallback={
          <div className="lazy-screen-loading">
            <TwinklePlayerContainerLoading />
          </div>
        }
      >
        <Loaded />
        <AfterMount effect={preloadNext} />
      </Suspense>
    );
  }
  return { Screen, preload: once };
}

export const RegistrationScreen = lazyScreen(() =>
  import('../account/RegistrationPage').then((m) => m.RegistrationPage),
);
export const ForgotPasswordScreen = lazyScreen(() =>
  import('../account/ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
);
/** Sign-in and registration, which share one page. */
export const AccountScreensScreen = lazyScreen(
  () => import('../account/AccountScreens').then((m) => m.AccountScreens),
  () => [RegistrationScreen, ForgotPasswordScreen],
);
/** Shown only when the service asks for a newer build, so it stays out of the first screen's code. */
export const AppUpdateScreen = lazyScreen(() => import('./AppUpdatePage').then((m) => m.AppUpdatePage));
export const YourRoundsScreen = lazyScreen(() =>
  import('../listing/rounds/YourRoundsPage').then((m) => m.YourRoundsPage),
);
export const ListingScreen = lazyScreen(
  () => import('../listing/ListingPage').then((m) => m.ListingPage),
  () => [YourRoundsScreen],
);
/** The component gallery exists in development and end-to-end builds only. */
export const GALLERY_ENABLED = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

// The condition is fixed when the app is built, so a release build drops the
// gallery's import and ships none of its code (nor does its worker cache it).
export const GalleryScreen = lazyScreen(() =>
  GALLERY_ENABLED
    ? import('../gallery/DevGalleryPage').then((m) => m.DevGalleryPage)
    : Promise.reject(new Error('This build has no gallery')),
);

/**
 * Fetches the code of the screens that follow the gates while the gates wait
 * on the service, the likelier next screen first. When no one is signed in
 * on this device (`signedIn` says whether a user is stored), it also draws
 * the sign-in screen's Ionic elements once out of sight, one kind at a time,
 * so that drawing that screen takes no long task; a signed-in player goes
 * to the listing and is spared that work.
 */
export function preloadScreensAfterGates(
  signedIn: () => Promise<boolean>,
  queue: Pick<IdleQueue, 'add'> = prefetch,
  warmUp: () => Promise<void> = () => warmUpAccountScreens(queue),
): void {
  queue.add(async () => {
    if (await signedIn().catch(() => false)) {
      queue.add(ListingScreen.preload);
      queue.add(AccountScreensScreen.preload);
      return;
    }
    queue.add(AccountScreensScreen.preload);
    queue.add(warmUp);
    queue.add(ListingScreen.preload);
  });
}

/** Queues the warming up of the account screens' Ionic elements, one kind to a piece. */
async function warmUpAccountScreens(queue: Pick<IdleQueue, 'add'>): Promise<void> {
  const [{ ACCOUNT_SCREEN_ELEMENTS }, { warmUpElements }] = await Promise.all([
    import('../account/accountScreenElements'),
    import('../components/ionic/warmUp'),
  ]);
  for (const tree of ACCOUNT_SCREEN_ELEMENTS) queue.add(() => warmUpElements(tree));
}
