import type { Platform } from '../platform';
import { lazyAdSdk, lazySpeech } from '../lazy-devices';
import type { Notice } from '../notice';
import type { PictureCache } from '../picture-cache';
import { webFiles } from './files';
import type { HouseAdsOptions } from './house-ads';
import { webShare } from './share';
import { webStoreOpener } from './store-opener';
import { webUrlOpener } from './url-opener';

/** What the browser's devices need from the app. */
export type WebDevicesOptions = Pick<HouseAdsOptions, 'loadBanners'>;

/** The browser's devices and openers. */
export type WebDevices = Pick<
  Platform,
  'speech' | 'ads' | 'urlOpener' | 'storeOpener' | 'notice' | 'files' | 'share' | 'pictureCache'
>;

/** The toolkit's toast, whose code loads with the first notice: the start screen shows none. */
const webNotice: Notice = {
  show(text, length) {
    void import('./notice').then(
      (web) => web.webNotice.show(text, length),
      () => undefined,
    );
  },
};

/** Cache Storage, whose code loads with the first picture: the start screen shows none. */
const webPictures: PictureCache = {
  picture: async (url) => (await import('./picture-cache')).webPictureCache.picture(url),
};

/**
 * The browser's device services: its speech recognition and the maker's
 * house ads, each loaded on first use, as the start screen uses neither;
 * new tabs for web pages, the store's web page for an app; the toolkit's
 * toast; downloads and the file picker; Web Share; Cache Storage for pictures.
 */
export function webDevices(options: WebDevicesOptions): WebDevices {
  const storeOpener = webStoreOpener(webUrlOpener);
  const openStore = (appId: string) => storeOpener.open({ androidAppId: appId, iOSAppId: appId });
  return {
    speech: lazySpeech(() => import('./web-speech').then((m) => m.webSpeech())),
    ads: lazyAdSdk(() =>
      import('./house-ads').then((m) =>
        m.houseAdSdk({ loadBanners: options.loadBanners, openStore }),
      ),
    ),
    urlOpener: webUrlOpener,
    storeOpener,
    notice: webNotice,
    files: webFiles,
    share: webShare,
    pictureCache: webPictures,
  };
}
