/*
 * Wraps ion-item-option, a single action of a sliding row, as a React component without mapped
 * events.
 */
import type * as Ionic from '@ionic/react';
import {
  IonItemOption as IonItemOptionElement,
  defineCustomElement,
} from '@ionic/core/components/ion-item-option.js';
import { make } from './make-component';

export const IonItemOption = make<typeof Ionic.IonItemOption>(
  'ion-item-option',
  IonItemOptionElement,
  defineCustomElement,
);
