import { StrictMode, startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { createPlatform } from '../platform/createPlatform';
import { buildConfig } from './config';
import { FirstPaint } from './firstPaint';
import { MyApp } from './MyApp';
import { ROUTES } from './routes';
import { main } from './startup';

/** Starts the app in the page, drawing into `#root` through the given React root maker. */
export function startApp(createRoot: (container: Element) => Root): void {
  const platform = createPlatform(buildConfig, {
    serviceWorkerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null,
  });

  // Every start goes through the gates, whatever address the page was opened at;
  // the gallery has no gate to take over from the page's first paint.
  if (window.location.pathname !== ROUTES.gallery) window.history.replaceState(null, '', ROUTES.versionCheck);
  else FirstPaint.find()?.remove();

  void main(platform, () => {
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    const root = createRoot(container);
    startTransition(() =>
      root.render(
        <StrictMode>
          <MyApp platform={platform} />
        </StrictMode>,
      ),
    );
  });
}
