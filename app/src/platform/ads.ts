// The ad SDK as the app uses it: one ad object made with the app's ids, which
// loads and shows a banner, an interstitial and a rewarded video, and reports
// their events to the listener given with each request.

export type AdEvent = 'loaded' | 'failedToLoad' | 'opened' | 'closed' | 'rewarded';
/** Receives an ad's events; a rewarded video also gives the reward's type and amount. */
export type AdListener = (event: AdEvent, rewardType?: string, rewardAmount?: number) => void;

/** The SDK's smart banner: full screen width, a height the device chooses. */
export const SMART_BANNER = 'smartBanner';

export interface AdConfig {
  readonly appId: string;
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  readonly rewardedUnitId: string;
  readonly testMode: boolean;
}

export interface AdRequest {
  readonly unitId: string;
  readonly listener: AdListener | undefined;
  readonly testMode: boolean;
}

export interface BannerRequest extends AdRequest {
  readonly size: string;
}

export interface AdObject {
  showBanner(request: BannerRequest): void;
  showInterstitial(request: AdRequest): void;
  showRewarded(request: AdRequest): void;
  closeBanner(): void;
  closeInterstitial(): void;
  /** Releases what the object holds; it can show ads again afterwards. */
  dispose(): void;
}

export interface AdSdk {
  make(config: AdConfig): AdObject;
}

/** A platform without an ad network: every ad fails to load, so no room is kept for one. */
const noAds: AdSdk = {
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

let installed: AdSdk = noAds;

/** Puts a platform's ad SDK behind AdsUtil (tests put a fake one). */
export function installAdSdk(sdk: AdSdk | undefined): void {
  installed = sdk ?? noAds;
}

export function getAdSdk(): AdSdk {
  return installed;
}

/**
 * An SDK whose code loads when the first ad object is made: the start screen
 * shows no ads. Requests made meanwhile run, in order, once it is there; an
 * SDK that fails to load fails every ad, as a platform without one does.
 */
export function lazyAdSdk(load: () => Promise<AdSdk>): AdSdk {
  let sdk: Promise<AdSdk> | undefined;
  return {
    make(config) {
      sdk ??= load().catch(() => noAds);
      let ready: AdObject | undefined;
      const waiting: ((ads: AdObject) => void)[] = [];
      void sdk.then((loaded) => {
        ready = loaded.make(config);
        for (const call of waiting.splice(0)) call(ready);
      });
      const call = (step: (ads: AdObject) => void): void => {
        if (ready) step(ready);
        else waiting.push(step);
      };
      return {
        showBanner: (request) => call((ads) => ads.showBanner(request)),
        showInterstitial: (request) => call((ads) => ads.showInterstitial(request)),
        showRewarded: (request) => call((ads) => ads.showRewarded(request)),
        closeBanner: () => call((ads) => ads.closeBanner()),
        closeInterstitial: () => call((ads) => ads.closeInterstitial()),
        dispose: () => call((ads) => ads.dispose()),
      };
    },
  };
}
