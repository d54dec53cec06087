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
