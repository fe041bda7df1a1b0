import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { buildConfig } from './app/config';
import { FirstPaint } from './app/firstPaint';
import { MyApp } from './app/MyApp';
import { ROUTES } from './app/routes';
import { main } from './app/startup';
import { createPlatform } from './platform/createPlatform';

setupIonicReact({ mode: 'md' });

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
  startTransition(() => root.render(<MyApp platform={platform} />));
});
