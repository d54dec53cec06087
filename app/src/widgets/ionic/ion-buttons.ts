/*
 * Wraps the ion-buttons element as a React component; with no event map given, make falls back to
 * an empty one.
 */
import type * as Ionic from '@ionic/react';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement,
} from '@ionic/core/components/ion-buttons.js';
import { make } from './make-component';

export const IonButtons = make<typeof Ionic.IonButtons>(
  'ion-buttons',
  IonButtonsElement,
  defineCustomElement,
);
