/*
 * Wraps ion-toolbar as a React component, leaving make's event map at its empty default.
 */
import type * as Ionic from '@ionic/react';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-toolbar.js';
import { make } from './make-component';

export const IonToolbar = make<typeof Ionic.IonToolbar>(
  'ion-toolbar',
  IonToolbarElement,
  defineCustomElement,
);
