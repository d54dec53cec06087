// The sections' toolkit components, each from its own module (see make-component.ts).
import type { ComponentProps } from 'react';
import type * as Ionic from '@ionic/react';
import { lazyPart } from '../../util/lazy-part';

/** The clear-history alert, whose element's code loads when it first opens. */
export const IonAlert = lazyPart<ComponentProps<typeof Ionic.IonAlert>>(
  () => import('./ion-alert').then((m) => m.IonAlert),
  (props) => props.isOpen === true,
);
/** The calculators' unit sheet, whose element's code loads when it first opens. */
export const IonActionSheet = lazyPart<ComponentProps<typeof Ionic.IonActionSheet>>(
  () => import('./ion-action-sheet').then((m) => m.IonActionSheet),
  (props) => props.isOpen === true,
);
export { IonBackButton } from './ion-back-button';
export { IonButton } from './ion-button';
export { IonButtons } from './ion-buttons';
export { IonContent } from './ion-content';
export { IonFabButton } from './ion-fab-button';
export { IonHeader } from './ion-header';
export { IonIcon } from './ion-icon';
export { IonInput } from './ion-input';
export { IonItem } from './ion-item';
export { IonItemOption } from './ion-item-option';
export { IonItemOptions } from './ion-item-options';
export { IonItemSliding } from './ion-item-sliding';
export { IonLabel } from './ion-label';
export { IonList } from './ion-list';
export { IonModal } from './ion-modal';
export { IonSearchbar } from './ion-searchbar';
export { IonSegment } from './ion-segment';
export { IonSegmentButton } from './ion-segment-button';
export { IonTitle } from './ion-title';
export { IonToggle } from './ion-toggle';
export { IonToolbar } from './ion-toolbar';
