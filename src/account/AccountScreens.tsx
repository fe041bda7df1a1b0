import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import { usePlatform } from '../app/AppContext';
import { arrivalFocus } from '../app/arrivalFocus';
import { inIdleTime, RegistrationScreen } from '../app/lazyScreens';
import { ROUTES, type AppNavigator, type AppRoute } from '../app/routes';
import { afterNextFrame, type Clock } from '../platform/clock';
import { AccountFrameContext, AccountShownContext, type AccountFrame } from './accountFrame';
import { SignInPage } from './SignInPage';
import './accountScreens.css';

/**
 * The screens that share the page, each under its own address. Each is drawn
 * from one element for the page's life, so a move between them redraws
 * neither screen's form: only the frames around them change.
 */
const SCREENS: ReadonlyArray<{ route: string; screen: ReactElement }> = [
  { route: ROUTES.signIn, screen: <SignInPage /> },
  { route: ROUTES.register, screen: <RegistrationScreen.Screen /> },
];

const ALL_SCREENS: ReadonlySet<number> = new Set(SCREENS.map((_, i) => i));

const ACCOUNT_PREFIX = ROUTES.signIn.slice(0, ROUTES.signIn.lastIndexOf('/') + 1);

/** What a screen's frame asks of its page. */
interface FramePage {
  readonly clock: Clock;
  formDrawn(): void;
  /** Shows the screen under `route` if it is one of the page's, and says whether it was. */
  show(route: AppRoute): boolean;
}

/** The page's side of a screen's frame: it tells the page its form is drawn, and hears when it is replaced. */
class ScreenFrame implements AccountFrame {
  private readonly listeners = new Set<() => void>();
  private readonly page: FramePage;

  constructor(page: FramePage) {
    this.page = page;
  }

  formDrawn(): void {
    this.page.formDrawn();
  }

  movingWithin(navigator: AppNavigator): AppNavigator {
    return {
      ...navigator,
      replace: (route) => {
        // The screen reached is on show in the tap's own frame; the address,
        // and the router's redraw for it, follow once that frame is drawn.
        if (this.page.show(route)) afterNextFrame(this.page.clock, () => navigator.replace(route));
        else navigator.replace(route);
      },
    };
  }

  onReplaced(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  replaced(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Sign-in and registration in one page: the screen the address names shows,
 * the other waits beside it, hidden, inert and out of the accessibility tree.
 * A move between the two (a replacement) only changes which shows, so the
 * screen reached is on show in the frame after the tap instead of being built
 * then. The one the page opens with is drawn first; once its form is whole,
 * the other is drawn in idle time. Once the move's first frame is drawn, and
 * not before, the screen left is emptied (it was replaced, and shows next as
 * a new screen) and the screen reached takes the focus, as a page the router
 * brings does.
 */
export function AccountScreens() {
  const { clock } = usePlatform();
  const { pathname } = useLocation();
  const named = SCREENS.findIndex((screen) => screen.route === pathname);
  // The screen on show follows the address as it changes, and a move made
  // from a screen of the page shows its screen ahead of it. While the router
  // takes the page away, the address is already another page's.
  const [view, setView] = useState({ pathname, shown: Math.max(named, 0) });
  let current = view;
  if (pathname !== view.pathname) {
    current = { pathname, shown: named >= 0 ? named : view.shown };
    setView(current);
  }
  const { shown } = current;

  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([shown]));
  if (!drawn.has(shown)) setDrawn(new Set([...drawn, shown]));

  const [firstFormDrawn, setFirstFormDrawn] = useState(false);
  const [frames] = useState(() => {
    const page: FramePage = {
      clock,
      formDrawn: () => setFirstFormDrawn(true),
      show: (route) => {
        const reached = SCREENS.findIndex((screen) => screen.route === route);
        if (reached < 0) return false;
        setView((before) => ({ ...before, shown: reached }));
        return true;
      },
    };
    return SCREENS.map(() => new ScreenFrame(page));
  });
  useEffect(() => {
    if (!firstFormDrawn) return;
    let live = true;
    inIdleTime(async () => {
      await RegistrationScreen.preload();
      if (live) setDrawn(ALL_SCREENS);
    });
    return () => {
      live = false;
    };
  }, [firstFormDrawn]);

  const frameElements = useRef<Array<HTMLDivElement | null>>([]);
  const wasShown = useRef(shown);
  useEffect(() => {
    const left = wasShown.current;
    if (left === shown) return;
    wasShown.current = shown;
    const reached = frameElements.current[shown];
    afterNextFrame(clock, () => {
      frames[left]?.replaced();
      if (reached) arrivalFocus.arrived(reached);
    });
  }, [clock, frames, shown]);

  if (named < 0 && pathname.startsWith(ACCOUNT_PREFIX)) return <Navigate to={ROUTES.versionCheck} replace />;
  return (
    <IonPage>
      {SCREENS.map(({ route, screen }, i) => {
        if (!drawn.has(i)) return null;
        const isShown = i === shown;
        return (
          <div
            key={route}
            ref={(element) => {
              frameElements.current[i] = element;
            }}
            className={isShown ? 'ion-page account-frame' : 'ion-page account-frame account-frame--hidden'}
            inert={!isShown}
            aria-hidden={isShown ? undefined : true}
          >
            <AccountFrameContext.Provider value={frames[i]!}>
              <AccountShownContext.Provider value={isShown}>{screen}</AccountShownContext.Provider>
            </AccountFrameContext.Provider>
          </div>
        );
      })}
    </IonPage>
  );
}
