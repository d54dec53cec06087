/*
 * Builds the button component from the core element, passing the blur and focus events instead of
 * overlay ones.
 */
import type * as Ionic from '@ionic/react';
import {
  IonButton as IonButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-button.js';
import { BLUR_FOCUS_EVENTS, make } from './make-component';

export const IonButton = make<typeof Ionic.IonButton>(
  'ion-button',
  IonButtonElement,
  defineCustomElement,
  BLUR_FOCUS_EVENTS,
);
