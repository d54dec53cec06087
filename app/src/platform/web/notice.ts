import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { Notice, NoticeLength } from '../notice';
import './notice.css';

/** Milliseconds a notice stays, as phones time their own. */
export const NOTICE_MS: Readonly<Record<NoticeLength, number>> = { short: 2000, long: 3500 };

// The latest notice, once it is on screen. A toast still coming in cannot be
// dismissed, so each notice waits for the one before it to be shown.
let latest: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);

/** The toolkit's toast at the bottom of the screen. */
export const webNotice: Notice = {
  show(text, length) {
    defineCustomElement();
    const previous = latest;
    latest = (async () => {
      const older = await previous;
      const toast = await toastController.create({
        message: text,
        duration: NOTICE_MS[length],
        position: 'bottom',
        cssClass: 'app-notice',
      });
      // Over everything, as a phone's own notice is: out of the app's layer,
      // whose stacking full-screen ads and banners on the page stand above.
      document.body.append(toast);
      await older?.dismiss().catch(() => false);
      await toast.present();
      return toast;
    })().catch(() => undefined);
  },
};
