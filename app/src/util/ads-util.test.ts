/*
 * Checks the process-wide ad object behind `AdsUtil` against a fake SDK that records the objects
 * made and the calls they get. A case starts from freshly loaded modules with the fake installed
 * as the platform's ads, calls `AdsUtil` as a screen would, and compares what was recorded. The
 * last group sets build variables first and imports again, since the settings are worked out while
 * their modules load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdSdk } from '../../test/fake-ad-sdk';
import { standInPlatform } from '../../test/test-platform';
import type * as AdsModule from './ads-util';

let sdk: FakeAdSdk;
let AdsUtil: typeof AdsModule.AdsUtil;
let AD_SETTINGS: typeof AdsModule.AD_SETTINGS;
let SMART_BANNER: string;

// The ad object lives for the process, so each case loads the modules afresh.
beforeEach(async () => {
  // Must come before the imports below: they then share one fresh set of modules, so the platform
  // installed here is the one `AdsUtil` asks. Static imports would keep the `_ads` of the case
  // before.
  vi.resetModules();
  const ads = await import('../platform/ads');
  const { installPlatform } = await import('../platform/platform');
  ({ AdsUtil, AD_SETTINGS } = await import('./ads-util'));
  SMART_BANNER = ads.SMART_BANNER;
  sdk = new FakeAdSdk();
  // Early enough after the imports, because `AdsUtil` asks for the platform only in `init`.
  installPlatform(standInPlatform({ ads: sdk }));
});

describe('AdsUtil', () => {
  it('does nothing before the first init', () => {
    AdsUtil.showBanner();
    AdsUtil.showFullScreenAd();
    AdsUtil.showVideoAd();
    AdsUtil.closeBannerAd();
    AdsUtil.closeFullScreenAd();
    AdsUtil.dispose();
    AdsUtil.closeAndDispose();
    expect(sdk.made).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  it('makes one ad object with the build ids and live ads, and keeps it after closeAndDispose', () => {
    const first = AdsUtil.init();
    expect(AdsUtil.init()).toBe(first);
    AdsUtil.closeAndDispose();
    expect(AdsUtil.init()).toBe(first);
    // Three `init` calls, one object made: `closeAndDispose` releases the SDK's ad but leaves
    // `_ads` set, so `??=` keeps it.
    expect(sdk.made).toEqual([AD_SETTINGS]);
    expect(AD_SETTINGS.testMode).toBe(false);

    // The next screen's banner goes through the same object.
    AdsUtil.showBanner();
    expect(sdk.ops().at(-1)).toBe('showBanner');
  });

  it('closes the banner, then the full-screen ad, then releases the ad object', () => {
    AdsUtil.init();
    AdsUtil.closeAndDispose();
    expect(sdk.ops()).toEqual(['closeBanner', 'closeInterstitial', 'dispose']);
  });

  it('asks for each kind with its own unit id by default: no listener, live ads, smart banner', () => {
    AdsUtil.init();
    AdsUtil.showBanner();
    AdsUtil.showFullScreenAd();
    AdsUtil.showVideoAd();
    const live = { listener: undefined, testMode: false };
    expect(sdk.calls).toEqual([
      {
        op: 'showBanner',
        request: { unitId: AD_SETTINGS.bannerUnitId, size: SMART_BANNER, ...live },
      },
      { op: 'showInterstitial', request: { unitId: AD_SETTINGS.interstitialUnitId, ...live } },
      { op: 'showRewarded', request: { unitId: AD_SETTINGS.rewardedUnitId, ...live } },
    ]);
    expect(
      new Set([
        AD_SETTINGS.bannerUnitId,
        AD_SETTINGS.interstitialUnitId,
        AD_SETTINGS.rewardedUnitId,
      ]).size,
    ).toBe(3);
  });

  it('passes what the screen gives', () => {
    AdsUtil.init();
    const listener = () => {};
    AdsUtil.showBanner('unit-b', listener, 'large', true);
    AdsUtil.showVideoAd('unit-v', listener, true);
    expect(sdk.calls).toEqual([
      { op: 'showBanner', request: { unitId: 'unit-b', listener, size: 'large', testMode: true } },
      { op: 'showRewarded', request: { unitId: 'unit-v', listener, testMode: true } },
    ]);
  });
});

describe('without an ad network', () => {
  it('reports every ad as failed to load, so a screen gives back the banner room', async () => {
    const { installPlatform } = await import('../platform/platform');
    // Replaces the platform of `beforeEach` in the same modules. It has to happen before `init`,
    // which binds `AdsUtil` to the ad object of that moment's platform.
    installPlatform(standInPlatform());
    AdsUtil.init();
    const events: string[] = [];
    AdsUtil.showBanner(undefined, (event) => events.push(event));
    await Promise.resolve();
    expect(events).toEqual(['failedToLoad']);
  });
});

describe('build settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('takes the ids from the build, and has its own default for each unit', async () => {
    vi.stubEnv('VITE_AD_APP_ID', ' app-7 ');
    vi.stubEnv('VITE_AD_REWARDED_ID', 'video-3');
    // `beforeEach` has already loaded the settings without these values; only a new load reads the
    // stubs.
    vi.resetModules();
    const settings = (await import('./ads-util')).AD_SETTINGS;
    expect(settings).toMatchObject({ appId: 'app-7', rewardedUnitId: 'video-3' });
    expect(settings.bannerUnitId).not.toBe(settings.interstitialUnitId);
  });

  // `' OFF '` is trimmed and lower-cased to `off`, one of the four words that turn ads off; an
  // unset value matches none of them, so ads stay on.
  it.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
    [' OFF ', false],
    ['0', false],
    ['no', false],
  ])('VITE_WITH_ADS %j gives withAds %s', async (value, expected) => {
    if (value !== undefined) vi.stubEnv('VITE_WITH_ADS', value);
    vi.resetModules();
    expect((await import('../style/base-styles')).BaseStyles.withAds).toBe(expected);
  });
});
