// Ionic's text field, made the way Ionic's React package makes it but in a
// module of its own. That package is a single module shared by every chunk,
// so a control taken from it lands, with its element class and styles, in the
// code the first screen waits for; taken from here, it loads with the screens
// that draw it.
import type { IonInput as IonicReactInput } from '@ionic/react';
import { defineCustomElement, IonInput as InputElement } from '@ionic/core/components/ion-input.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
}) as unknown as typeof IonicReactInput;
