/*
 * Adapts three Capacitor plugins to the app's own interfaces for opening links, opening store
 * pages and showing notices. Each factory takes its plugin as a parameter, so another object can
 * be put in its place. An address goes through webAddress before the plugin sees it, both when
 * asking and when launching. A failed opening reaches the caller as a rejection, while a failed
 * notice is dropped.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { NativeMarket } from '@capacitor-community/native-market';
import type { NativeMarketPlugin } from '@capacitor-community/native-market';
import { Toast } from '@capacitor/toast';
import type { ToastPlugin } from '@capacitor/toast';
import type { Notice } from '../notice';
import type { StoreOpener } from '../store-opener';
import type { UrlOpener } from '../url-opener';
import { webAddress } from '../web-address';

/** Web pages in the phone's browser, through @capacitor/app-launcher; http and https only. */
export function nativeUrlOpener(plugin: AppLauncherPlugin = AppLauncher): UrlOpener {
  return {
    async canLaunch(url) {
      const address = webAddress(url);
      if (address === undefined) return false;
      // A plugin call that rejects counts as "no" here, so the caller gets false and not an error.
      return (await plugin.canOpenUrl({ url: address }).catch(() => ({ value: false }))).value;
    },
    async launch(url) {
      const address = webAddress(url);
      const opened =
        address === undefined ? false : (await plugin.openUrl({ url: address })).completed;
      if (!opened) throw new Error(`Could not launch ${url}`);
    },
  };
}

/** The store app's own page of an app, through @capacitor-community/native-market. */
export function nativeStoreOpener(
  plugin: NativeMarketPlugin = NativeMarket,
  platform: () => string,
): StoreOpener {
  return {
    open({ androidAppId, iOSAppId }) {
      // Any platform name other than 'ios' takes the Android id.
      const appId = platform() === 'ios' ? iOSAppId : androidAppId;
      if (appId.trim() === '') return Promise.reject(new Error('An app has no empty store id'));
      return plugin.openStoreListing({ appId });
    },
  };
}

/** The system's toast, through @capacitor/toast. */
export function nativeNotice(plugin: ToastPlugin = Toast): Notice {
  return {
    show(text, length) {
      // show returns nothing to wait on; without the catch a failing toast would surface as an
      // unhandled rejection.
      void plugin.show({ text, duration: length, position: 'bottom' }).catch(() => undefined);
    },
  };
}
