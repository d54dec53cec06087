import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';

/** Below the router's own handler, which closes the top screen while there is one. */
const LAST_RESORT_PRIORITY = -1;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * Android's back button. While the plugin has a listener it hands the press
 * to the page as the "backbutton" event, which the toolkit turns into its
 * own back action: an open dialog closes, else the top screen closes and the
 * start screen shows. On the start screen itself the app closes.
 */
export function installBackButton(plugin: AppPlugin = App, page: Document = document): void {
  // Without the listener Android's own back action runs instead of the app's: say why.
  plugin
    .addListener('backButton', () => undefined)
    .catch((error: unknown) =>
      console.error('The back button could not be handed to the app', error),
    );
  page.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(LAST_RESORT_PRIORITY, () => {
      plugin.exitApp().catch(() => undefined);
    });
  });
}
