/*
 * Wraps ion-item-options, the group of actions at one side of a sliding row, and maps its swipe
 * event to onIonSwipe.
 */
import type * as Ionic from '@ionic/react';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement,
} from '@ionic/core/components/ion-item-options.js';
import { make } from './make-component';

export const IonItemOptions = make<typeof Ionic.IonItemOptions>(
  'ion-item-options',
  IonItemOptionsElement,
  defineCustomElement,
  { onIonSwipe: 'ionSwipe' },
);
