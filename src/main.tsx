import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

// The start-up code is run in three pieces, React, Ionic and then the app,
// each imported in a task of its own, so that none of them holds a slow
// phone's main thread for long before the first screen. The page preloads
// all three with the entry, so they cost no round trip of their own.
async function start(): Promise<void> {
  const { createRoot } = await import('react-dom/client');
  // Through a module of ours, so that the bundle still leaves out the Ionic components no screen uses.
  const { setUpIonic } = await import('./app/ionicSetup');
  setUpIonic();
  const { startApp } = await import('./app/startApp');
  startApp(createRoot);
}

void start();
