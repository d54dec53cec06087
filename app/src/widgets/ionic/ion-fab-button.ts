/*
 * Wraps ion-fab-button for React and takes its blur and focus props from the map that
 * make-component shares between wrappers.
 */
import type * as Ionic from '@ionic/react';
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-fab-button.js';
import { BLUR_FOCUS_EVENTS, make } from './make-component';

export const IonFabButton = make<typeof Ionic.IonFabButton>(
  'ion-fab-button',
  IonFabButtonElement,
  defineCustomElement,
  BLUR_FOCUS_EVENTS,
);
