/*
 * Wraps ion-list as a React component, defining its element without any mapped events.
 */
import type * as Ionic from '@ionic/react';
import { IonList as IonListElement, defineCustomElement } from '@ionic/core/components/ion-list.js';
import { make } from './make-component';

export const IonList = make<typeof Ionic.IonList>('ion-list', IonListElement, defineCustomElement);
