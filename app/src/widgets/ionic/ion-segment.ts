/*
 * Wraps ion-segment for React and maps its one listed event, ionChange, to the onIonChange prop.
 */
import type * as Ionic from '@ionic/react';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-segment.js';
import { make } from './make-component';

export const IonSegment = make<typeof Ionic.IonSegment>(
  'ion-segment',
  IonSegmentElement,
  defineCustomElement,
  { onIonChange: 'ionChange' },
);
