import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { AppProviders, AppRoutes } from '../app/MyApp';
import { AppNavigatorProvider } from '../app/navigation';
import { ROUTER_FUTURE } from '../app/routes';
import { createFakePlatform, FRAME_MS, type FakePlatform } from '../platform/testing';

/** Exposes the router's current path to tests as a data attribute. */
function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location" data-path={location.pathname} hidden />;
}

export interface RenderAppOptions {
  platform?: FakePlatform;
  /** The history the app starts with; the last entry is shown. */
  initialEntries?: string[];
  /** Whether the development-only gallery route exists (it does not in release builds). */
  withGallery?: boolean;
  /** Drawn inside the router beside the screens, e.g. to reach the app's services. */
  children?: ReactNode;
}

/** Renders the whole app (all routes) in a memory router over a fake platform. */
export function renderApp({
  platform = createFakePlatform(),
  initialEntries = ['/'],
  withGallery,
  children,
}: RenderAppOptions = {}) {
  const view = render(
    <AppProviders platform={platform}>
      <IonReactMemoryRouter initialEntries={initialEntries} future={ROUTER_FUTURE}>
        <LocationProbe />
        {children}
        <AppRoutes withGallery={withGallery} />
      </IonReactMemoryRouter>
    </AppProviders>,
  );
  const path = () => view.getByTestId('location').getAttribute('data-path');
  /** Lets the fake clock reach the next display frame, and what waits for it run. */
  const drawFrame = () => act(() => platform.clock.advance(FRAME_MS));
  return { ...view, platform, path, drawFrame };
}

/** Renders one component with the app's providers (platform, snack bar) and a router. */
export function renderWithApp(
  ui: ReactNode,
  { platform = createFakePlatform() }: { platform?: FakePlatform } = {},
) {
  const view = render(
    <AppProviders platform={platform}>
      <IonReactMemoryRouter initialEntries={['/']} future={ROUTER_FUTURE}>
        <AppNavigatorProvider>{ui}</AppNavigatorProvider>
      </IonReactMemoryRouter>
    </AppProviders>,
  );
  return { ...view, platform };
}
