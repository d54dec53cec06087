import type * as Ionic from '@ionic/react';
import {
  IonAlert as IonAlertElement,
  defineCustomElement,
} from '@ionic/core/components/ion-alert.js';
import { OVERLAY_EVENTS, make } from './make-component';

export const IonAlert = make<typeof Ionic.IonAlert>(
  'ion-alert',
  IonAlertElement,
  defineCustomElement,
  OVERLAY_EVENTS,
);
