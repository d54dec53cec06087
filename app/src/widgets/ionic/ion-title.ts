/*
 * Wraps ion-title as a React component, with no events to pass on from the element.
 */
import type * as Ionic from '@ionic/react';
import {
  IonTitle as IonTitleElement,
  defineCustomElement,
} from '@ionic/core/components/ion-title.js';
import { make } from './make-component';

export const IonTitle = make<typeof Ionic.IonTitle>(
  'ion-title',
  IonTitleElement,
  defineCustomElement,
);
