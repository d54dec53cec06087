// What a platform puts where it lacks a facility (Node has no screen, no
// microphone and no ad network; a phone has one page, which always holds
// the store), and what tests start from.
import type { AdRequest, AdSdk } from './ads';
import type { FileAccess } from './files';
import type { Notice } from './notice';
import type { PictureCache } from './picture-cache';
import type { Clock, Platform } from './platform';
import type { TextShare } from './share';
import type { SpeechPlatform } from './speech';
import type { StoreOpener } from './store-opener';
import type { StoreHolder } from './store-status';
import type { UrlOpener } from './url-opener';
import { webAddress } from './web-address';

/** The device clock. */
export const systemClock: Clock = { now: () => Date.now() };

/** No ad network: every ad fails to load, so no room is kept for one. */
export const noAds: AdSdk = {
  make: () => {
    const fail = (request: AdRequest) => {
      queueMicrotask(() => request.listener?.('failedToLoad'));
    };
    return {
      showBanner: fail,
      showInterstitial: fail,
      showRewarded: fail,
      closeBanner() {},
      closeInterstitial() {},
      dispose() {},
    };
  },
};

/** No speech: never available, never listening. */
export const noSpeech: SpeechPlatform = {
  recognizer: {
    setAvailabilityHandler() {},
    setRecognitionStartedHandler() {},
    setRecognitionResultHandler() {},
    setRecognitionCompleteHandler() {},
    activate: () => Promise.resolve(false),
    listen: () => Promise.reject(new Error('No speech recognizer on this platform')),
    stop: () => Promise.resolve(false),
  },
  microphone: {
    status: () => Promise.resolve('denied'),
    request: () => Promise.resolve('denied'),
  },
};

/** One page per app: it always holds the store. */
export const storeAlwaysHere: StoreHolder = {
  getStatus: () => 'here',
  subscribe: () => () => undefined,
  useHere: () => Promise.resolve(),
};

const missing = (what: string) => Promise.reject(new Error(`No ${what} on this platform`));

/** No screen to show a notice on. */
export const noNotice: Notice = { show() {} };

/** No files outside the app. */
export const noFiles: FileAccess = {
  save: () => missing('file saving'),
  pick: () => missing('file picker'),
};

/** Nothing to share a text with. */
export const noShare: TextShare = { share: () => missing('share or clipboard') };

/** No browser to open pages in. */
export const noUrlOpener: UrlOpener = {
  canLaunch: () => Promise.resolve(false),
  launch: (url) => Promise.reject(new Error(`Could not launch ${url}`)),
};

/** No app store. */
export const noStoreOpener: StoreOpener = { open: () => missing('app store') };

/** No pictures kept: every http or https picture comes from the network. */
export const noPictureCache: PictureCache = {
  picture: (url) => Promise.resolve(webAddress(url)),
};

/**
 * All but the store and the API where there is no screen, device or
 * opener (Node): one page that always holds the store, and the device clock.
 */
export const noDevices: Omit<Platform, 'database' | 'preferences' | 'api'> = {
  storeHolder: storeAlwaysHere,
  unkeptStore: undefined,
  speech: noSpeech,
  ads: noAds,
  urlOpener: noUrlOpener,
  storeOpener: noStoreOpener,
  notice: noNotice,
  files: noFiles,
  share: noShare,
  pictureCache: noPictureCache,
  clock: systemClock,
};
