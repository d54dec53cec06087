/*
 * Wraps ion-item-sliding, the row that is dragged to uncover its options, and maps its drag event
 * to onIonDrag.
 */
import type * as Ionic from '@ionic/react';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement,
} from '@ionic/core/components/ion-item-sliding.js';
import { make } from './make-component';

export const IonItemSliding = make<typeof Ionic.IonItemSliding>(
  'ion-item-sliding',
  IonItemSlidingElement,
  defineCustomElement,
  { onIonDrag: 'ionDrag' },
);
