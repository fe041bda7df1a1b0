// Ionic's button, made in a module of its own for the reason given in
// ionInput.ts: the element class and its styles load with the screens that
// draw a button, not with the first screen. Unlike Ionic's React package's
// button it takes no router link; the app's buttons navigate in their
// handlers.
import type { IonButton as IonicReactButton } from '@ionic/react';
import { defineCustomElement, IonButton as ButtonElement } from '@ionic/core/components/ion-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButton = createComponent({
  tagName: 'ion-button',
  elementClass: ButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonicReactButton;
