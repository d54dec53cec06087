import type * as Ionic from '@ionic/react';
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { make } from './make-component';

export const IonItem = make<typeof Ionic.IonItem>('ion-item', IonItemElement, defineCustomElement);
