/*
 * Wraps ion-segment-button for React without events; a change of choice is reported by the
 * ion-segment wrapper's onIonChange.
 */
import type * as Ionic from '@ionic/react';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-segment-button.js';
import { make } from './make-component';

export const IonSegmentButton = make<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  IonSegmentButtonElement,
  defineCustomElement,
);
