import type * as Ionic from '@ionic/react';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { make } from './make-component';

/** The icon element itself: the screens give it an `icon` and no per-mode ones. */
export const IonIcon = make<typeof Ionic.IonIcon>('ion-icon', IonIconElement, defineCustomElement);
