/*
 * Wraps ion-toggle for React; onIonChange reports a switch, and the shared map adds the blur and
 * focus props.
 */
import type * as Ionic from '@ionic/react';
import {
  IonToggle as IonToggleElement,
  defineCustomElement,
} from '@ionic/core/components/ion-toggle.js';
import { BLUR_FOCUS_EVENTS, make } from './make-component';

export const IonToggle = make<typeof Ionic.IonToggle>(
  'ion-toggle',
  IonToggleElement,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    ...BLUR_FOCUS_EVENTS,
  },
);
