// Ionic's spinner, in a module of its own for the reason given in ionInput.ts.
import type { IonSpinner as IonicReactSpinner } from '@ionic/react';
import { defineCustomElement, IonSpinner as SpinnerElement } from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: SpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonicReactSpinner;
