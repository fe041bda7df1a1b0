// The tap rows' yardstick: the blank Ionic React app of ../baseline with one
// button that changes a text. The shortest path a tap can take through the
// same shell, React and Ionic: an Ionic button's click sets React state, and
// the next frame shows the new text. Written without JSX so the node type
// check can read it as it is.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

function YardstickPage() {
  const [taps, setTaps] = useState(0);
  return h(
    IonPage,
    null,
    h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, 'Blank'))),
    h(
      IonContent,
      { className: 'ion-padding' },
      h(IonButton, { onClick: () => setTaps((n) => n + 1) }, 'Tap'),
      h('p', { id: 'taps', role: 'status' }, `Tapped ${taps} times`),
    ),
  );
}

function YardstickApp() {
  return h(
    IonApp,
    null,
    h(
      IonReactRouter,
      { future: { v7_startTransition: true, v7_relativeSplatPath: true } },
      h(IonRouterOutlet, null, h(Route, { path: '/', element: h(YardstickPage) })),
    ),
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(h(YardstickApp));
