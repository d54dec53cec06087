/*
 * Wraps ion-input for React, joining its own input and change events with the shared blur and
 * focus pair; no key occurs twice, so the order is free.
 */
import type * as Ionic from '@ionic/react';
import {
  IonInput as IonInputElement,
  defineCustomElement,
} from '@ionic/core/components/ion-input.js';
import { BLUR_FOCUS_EVENTS, make } from './make-component';

export const IonInput = make<typeof Ionic.IonInput>(
  'ion-input',
  IonInputElement,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    ...BLUR_FOCUS_EVENTS,
  },
);
