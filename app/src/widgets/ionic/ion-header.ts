/*
 * Wraps ion-header as a React component that has no event props of its own to map.
 */
import type * as Ionic from '@ionic/react';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement,
} from '@ionic/core/components/ion-header.js';
import { make } from './make-component';

export const IonHeader = make<typeof Ionic.IonHeader>(
  'ion-header',
  IonHeaderElement,
  defineCustomElement,
);
