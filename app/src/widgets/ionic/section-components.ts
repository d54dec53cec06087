// The toolkit's components that only the sections' screens draw. @ionic/react
// is one module, so whatever of it any screen imports rides in the start
// screen's chunk; made here, with the same wrapper @ionic/react uses, they
// and their elements' code load with the first section instead.
// (The router-aware ones, IonButton and the like, lose only `routerLink`,
// which no screen uses: they open nothing. The alert and the sheet are the
// toolkit's own inline overlays, opened by `isOpen`: the clear-history
// alert has no children, and the sheet builds its content only while open.)
import { NavContext } from '@ionic/react';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { createElement, useContext } from 'react';
import type { ComponentProps, MouseEvent, ReactNode } from 'react';
import {
  IonBackButton as BackButton,
  defineCustomElement as backButton,
} from '@ionic/core/components/ion-back-button.js';
import { IonIcon as Icon, defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import {
  IonAlert as Alert,
  defineCustomElement as alert,
} from '@ionic/core/components/ion-alert.js';
import {
  IonModal as Modal,
  defineCustomElement as modal,
} from '@ionic/core/components/ion-modal.js';
import {
  IonButton as Button,
  defineCustomElement as button,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as Buttons,
  defineCustomElement as buttons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonContent as Content,
  defineCustomElement as content,
} from '@ionic/core/components/ion-content.js';
import {
  IonFabButton as FabButton,
  defineCustomElement as fabButton,
} from '@ionic/core/components/ion-fab-button.js';
import {
  IonHeader as Header,
  defineCustomElement as header,
} from '@ionic/core/components/ion-header.js';
import {
  IonInput as Input,
  defineCustomElement as input,
} from '@ionic/core/components/ion-input.js';
import { IonItem as Item, defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import {
  IonItemOption as ItemOption,
  defineCustomElement as itemOption,
} from '@ionic/core/components/ion-item-option.js';
import {
  IonItemOptions as ItemOptions,
  defineCustomElement as itemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as ItemSliding,
  defineCustomElement as itemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonLabel as Label,
  defineCustomElement as label,
} from '@ionic/core/components/ion-label.js';
import { IonList as List, defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import {
  IonSearchbar as Searchbar,
  defineCustomElement as searchbar,
} from '@ionic/core/components/ion-searchbar.js';
import {
  IonTitle as Title,
  defineCustomElement as title,
} from '@ionic/core/components/ion-title.js';
import {
  IonToggle as Toggle,
  defineCustomElement as toggle,
} from '@ionic/core/components/ion-toggle.js';
import {
  IonToolbar as Toolbar,
  defineCustomElement as toolbar,
} from '@ionic/core/components/ion-toolbar.js';

type Events = Record<string, string>;

/** One component as @ionic/react makes it, typed as @ionic/react's own. */
function make<C>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Events = {},
): C {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as C;
}

const BLUR_FOCUS: Events = { onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' };
const OVERLAY: Events = {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
};

export const IonAlert = make<typeof Ionic.IonAlert>('ion-alert', Alert, alert, OVERLAY);

const BackButtonElement = make<typeof Ionic.IonBackButton>(
  'ion-back-button',
  BackButton,
  backButton,
);

/** The toolbar's back button: closes the top screen through the toolkit's router, as @ionic/react's does. */
export function IonBackButton(props: ComponentProps<typeof Ionic.IonBackButton>): ReactNode {
  const nav = useContext(NavContext);
  const onClick = (event: MouseEvent<HTMLIonBackButtonElement>): void => {
    if (!nav.hasIonicRouter()) return;
    event.stopPropagation();
    nav.goBack(props.defaultHref, props.routerAnimation);
  };
  // The element takes a click listener as any other element does; its own type leaves it out.
  const withClick = { onClick, ...props } as ComponentProps<typeof Ionic.IonBackButton>;
  return createElement(BackButtonElement, withClick);
}

export const IonButton = make<typeof Ionic.IonButton>('ion-button', Button, button, BLUR_FOCUS);
export const IonButtons = make<typeof Ionic.IonButtons>('ion-buttons', Buttons, buttons);
export const IonContent = make<typeof Ionic.IonContent>('ion-content', Content, content, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
export const IonFabButton = make<typeof Ionic.IonFabButton>(
  'ion-fab-button',
  FabButton,
  fabButton,
  BLUR_FOCUS,
);
export const IonHeader = make<typeof Ionic.IonHeader>('ion-header', Header, header);
/** The icon element itself: the screens give it an `icon` and no per-mode ones. */
export const IonIcon = make<typeof Ionic.IonIcon>('ion-icon', Icon, icon);
export const IonInput = make<typeof Ionic.IonInput>('ion-input', Input, input, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...BLUR_FOCUS,
});
export const IonItem = make<typeof Ionic.IonItem>('ion-item', Item, item);
export const IonItemOption = make<typeof Ionic.IonItemOption>(
  'ion-item-option',
  ItemOption,
  itemOption,
);
export const IonItemOptions = make<typeof Ionic.IonItemOptions>(
  'ion-item-options',
  ItemOptions,
  itemOptions,
  { onIonSwipe: 'ionSwipe' },
);
export const IonItemSliding = make<typeof Ionic.IonItemSliding>(
  'ion-item-sliding',
  ItemSliding,
  itemSliding,
  { onIonDrag: 'ionDrag' },
);
export const IonLabel = make<typeof Ionic.IonLabel>('ion-label', Label, label);
export const IonList = make<typeof Ionic.IonList>('ion-list', List, list);
export const IonModal = make<typeof Ionic.IonModal>('ion-modal', Modal, modal, OVERLAY);
export const IonSearchbar = make<typeof Ionic.IonSearchbar>('ion-searchbar', Searchbar, searchbar, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  ...BLUR_FOCUS,
});
export const IonTitle = make<typeof Ionic.IonTitle>('ion-title', Title, title);
export const IonToggle = make<typeof Ionic.IonToggle>('ion-toggle', Toggle, toggle, {
  onIonChange: 'ionChange',
  ...BLUR_FOCUS,
});
export const IonToolbar = make<typeof Ionic.IonToolbar>('ion-toolbar', Toolbar, toolbar);
