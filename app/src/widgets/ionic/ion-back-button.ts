import { NavContext } from '@ionic/react';
import type * as Ionic from '@ionic/react';
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-back-button.js';
import { createElement, useContext } from 'react';
import type { ComponentProps, MouseEvent, ReactNode } from 'react';
import { make } from './make-component';

const BackButtonElement = make<typeof Ionic.IonBackButton>(
  'ion-back-button',
  IonBackButtonElement,
  defineCustomElement,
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
