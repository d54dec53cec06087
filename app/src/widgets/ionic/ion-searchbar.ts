/*
 * Wraps ion-searchbar for React, adding cancel and clear to the input and change events that
 * ion-input also maps, and the shared blur and focus pair.
 */
import type * as Ionic from '@ionic/react';
import {
  IonSearchbar as IonSearchbarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-searchbar.js';
import { BLUR_FOCUS_EVENTS, make } from './make-component';

export const IonSearchbar = make<typeof Ionic.IonSearchbar>(
  'ion-searchbar',
  IonSearchbarElement,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    ...BLUR_FOCUS_EVENTS,
  },
);
