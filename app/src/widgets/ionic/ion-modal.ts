/*
 * Wraps ion-modal for React with the shared overlay map, so onDidDismiss, for one, listens to the
 * element's didDismiss event.
 */
import type * as Ionic from '@ionic/react';
import {
  IonModal as IonModalElement,
  defineCustomElement,
} from '@ionic/core/components/ion-modal.js';
import { OVERLAY_EVENTS, make } from './make-component';

export const IonModal = make<typeof Ionic.IonModal>(
  'ion-modal',
  IonModalElement,
  defineCustomElement,
  OVERLAY_EVENTS,
);
