import { SMART_BANNER } from '../platform/ads';
import type { AdConfig, AdListener, AdObject } from '../platform/ads';
import { platform } from '../platform/platform';

export type { AdEvent, AdListener } from '../platform/ads';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The publisher's ids, settings of the build. */
export const AD_SETTINGS: AdConfig = Object.freeze({
  appId: setting(import.meta.env.VITE_AD_APP_ID, 'house'),
  bannerUnitId: setting(import.meta.env.VITE_AD_BANNER_ID, 'banner'),
  interstitialUnitId: setting(import.meta.env.VITE_AD_INTERSTITIAL_ID, 'interstitial'),
  rewardedUnitId: setting(import.meta.env.VITE_AD_REWARDED_ID, 'rewarded'),
  // The app always asks for live ads.
  testMode: false,
});

/**
 * The app's one access to the ad SDK: one ad object for the whole process,
 * made at the first `init` and never replaced. Every other operation does
 * nothing until then.
 */
export class AdsUtil {
  private static _ads: AdObject | undefined;

  static init(): AdObject {
    return (AdsUtil._ads ??= platform().ads.make(AD_SETTINGS));
  }

  static showBanner(
    unitId: string = AD_SETTINGS.bannerUnitId,
    listener?: AdListener,
    size: string = SMART_BANNER,
    testMode = false,
  ): void {
    AdsUtil._ads?.showBanner({ unitId, listener, size, testMode });
  }

  static showFullScreenAd(
    unitId: string = AD_SETTINGS.interstitialUnitId,
    listener?: AdListener,
    testMode = false,
  ): void {
    AdsUtil._ads?.showInterstitial({ unitId, listener, testMode });
  }

  static showVideoAd(
    unitId: string = AD_SETTINGS.rewardedUnitId,
    listener?: AdListener,
    testMode = false,
  ): void {
    AdsUtil._ads?.showRewarded({ unitId, listener, testMode });
  }

  static closeBannerAd(): void {
    AdsUtil._ads?.closeBanner();
  }

  static closeFullScreenAd(): void {
    AdsUtil._ads?.closeInterstitial();
  }

  static dispose(): void {
    AdsUtil._ads?.dispose();
  }

  static closeAndDispose(): void {
    AdsUtil.closeBannerAd();
    AdsUtil.closeFullScreenAd();
    AdsUtil.dispose();
  }
}
