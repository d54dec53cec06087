/*
 * Wraps ion-content for React and ties its three scroll props, for start, move and end, to the DOM
 * events the element fires.
 */
import type * as Ionic from '@ionic/react';
import {
  IonContent as IonContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-content.js';
import { make } from './make-component';

export const IonContent = make<typeof Ionic.IonContent>(
  'ion-content',
  IonContentElement,
  defineCustomElement,
  {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  },
);
