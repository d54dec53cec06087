// The toolkit's components that only the sections' screens draw, one module
// each as the toolkit's own elements are. @ionic/react is one module, so
// whatever of it any screen imports rides in the start screen's chunk; made
// here, with the same wrapper @ionic/react uses, a component and its element's
// code load with the first screen that draws it instead.
// (The router-aware ones, IonButton and the like, lose only `routerLink`,
// which no screen uses: they open nothing. The alert and the sheet are the
// toolkit's own inline overlays, opened by `isOpen`: the clear-history
// alert has no children, and the sheet builds its content only while open.)
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = Record<string, string>;

/**
 * One component as @ionic/react makes it, typed as @ionic/react's own. Making
 * it also defines its element, which nothing needs before a screen draws the
 * component: so a component no screen imports is left out of the build, and
 * its element's code with it.
 */
/* @__NO_SIDE_EFFECTS__ */
export function make<C>(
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

export const BLUR_FOCUS_EVENTS: Events = { onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' };

export const OVERLAY_EVENTS: Events = {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
};
