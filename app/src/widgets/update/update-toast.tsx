import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Localization } from '../../locale/localization';
import { applyAppUpdate } from '../../platform/app-update';

/**
 * The toolkit's toast telling of a waiting version, with its reload action.
 * Made through the toast controller rather than the React component, which
 * would bring the toast's code into the start's chunk.
 */
export function UpdateToast(): ReactNode {
  const texts = Localization.of();
  useEffect(() => {
    defineCustomElement();
    let shown: HTMLIonToastElement | undefined;
    let gone = false;
    void toastController
      .create({
        message: texts.getValue('app_update_ready'),
        position: 'top',
        buttons: [{ text: texts.getValue('app_update_reload'), handler: applyAppUpdate }],
      })
      .then((toast) => {
        if (gone) return;
        shown = toast;
        return toast.present();
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      void shown?.dismiss().catch(() => false);
    };
  }, [texts]);
  return null;
}
