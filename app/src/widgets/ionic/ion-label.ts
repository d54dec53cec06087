/*
 * Wraps ion-label as a React component; no events are mapped, so make's empty default applies.
 */
import type * as Ionic from '@ionic/react';
import {
  IonLabel as IonLabelElement,
  defineCustomElement,
} from '@ionic/core/components/ion-label.js';
import { make } from './make-component';

export const IonLabel = make<typeof Ionic.IonLabel>(
  'ion-label',
  IonLabelElement,
  defineCustomElement,
);
