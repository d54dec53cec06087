import type * as Ionic from '@ionic/react';
import {
  IonActionSheet as IonActionSheetElement,
  defineCustomElement,
} from '@ionic/core/components/ion-action-sheet.js';
import { OVERLAY_EVENTS, make } from './make-component';

export const IonActionSheet = make<typeof Ionic.IonActionSheet>(
  'ion-action-sheet',
  IonActionSheetElement,
  defineCustomElement,
  OVERLAY_EVENTS,
);
