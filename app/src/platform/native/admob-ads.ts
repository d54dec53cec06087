/*
 * Shows banner, interstitial and rewarded ads through the AdMob plugin behind the app's AdSdk
 * interface. Each show call first registers the request's listener for the plugin's events, then
 * waits for the shared start of the plugin, and only then asks for the ad. A rejected step reaches
 * the listener as failedToLoad. Listener handles collect per ad object until dispose removes them.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdMobPlugin } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdConfig,
  AdEvent,
  AdListener,
  AdObject,
  AdRequest,
  AdSdk,
  BannerRequest,
} from '../ads';
import { SMART_BANNER } from '../ads';

/**
 * Test ads unless the build says otherwise: a debug build, or any build
 * without VITE_AD_TEST=false, never asks the network for real ads.
 */
export const AD_TEST_BUILD =
  !import.meta.env.PROD || String(import.meta.env.VITE_AD_TEST ?? '').trim() !== 'false';

/**
 * Partial because the plugin events cover only some of the app's: rewarded has no entry, as
 * showRewarded reports it from the plugin's answer.
 */
type EventTable = Partial<Record<AdEvent, string>>;
const BANNER_EVENTS: EventTable = {
  loaded: BannerAdPluginEvents.Loaded,
  failedToLoad: BannerAdPluginEvents.FailedToLoad,
  opened: BannerAdPluginEvents.Opened,
  closed: BannerAdPluginEvents.Closed,
};
const INTERSTITIAL_EVENTS: EventTable = {
  loaded: InterstitialAdPluginEvents.Loaded,
  failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
  opened: InterstitialAdPluginEvents.Showed,
  closed: InterstitialAdPluginEvents.Dismissed,
};
const REWARD_EVENTS: EventTable = {
  loaded: RewardAdPluginEvents.Loaded,
  failedToLoad: RewardAdPluginEvents.FailedToLoad,
  opened: RewardAdPluginEvents.Showed,
  closed: RewardAdPluginEvents.Dismissed,
};

/** The plugin's events a listener hears, by the app's names; the plugin's events are untyped here. */
type AnyListener = (
  eventName: string,
  handler: (info: unknown) => void,
) => Promise<PluginListenerHandle>;

/** AdMob through @capacitor-community/admob, with the app's ids from the build settings. */
export function admobSdk(plugin: AdMobPlugin = AdMob): AdSdk {
  // Shared by the ad objects of one SDK, so the plugin is initialized once, when the first is
  // made.
  let started: Promise<void> | undefined;
  return {
    make(config: AdConfig): AdObject {
      // One true flag is enough for a test ad. With both testMode flags false, a debug build still
      // gives true through AD_TEST_BUILD.
      const testing = (request: AdRequest) => config.testMode || request.testMode || AD_TEST_BUILD;
      // A failed start is swallowed, so the ad is still requested and its own outcome decides what
      // the listener hears.
      started ??= plugin.initialize({ initializeForTesting: AD_TEST_BUILD }).catch(() => undefined);
      const handles: Promise<PluginListenerHandle>[] = [];
      // The binding keeps the plugin as the receiver once the method is detached; the cast lets
      // event names come from the tables as plain strings.
      const listen = plugin.addListener.bind(plugin) as unknown as AnyListener;

      const hear = (table: EventTable, listener: AdListener | undefined) => {
        if (!listener) return;
        for (const [event, name] of Object.entries(table) as [AdEvent, string][]) {
          handles.push(listen(name, () => listener(event)));
        }
      };
      // Returns the handler for a later rejection, so each ad reports to the listener of its own
      // request.
      const failed = (request: AdRequest) => () => request.listener?.('failedToLoad');

      return {
        showBanner(request: BannerRequest) {
          hear(BANNER_EVENTS, request.listener);
          void started
            ?.then(() =>
              plugin.showBanner({
                adId: request.unitId,
                isTesting: testing(request),
                adSize:
                  request.size === SMART_BANNER
                    ? BannerAdSize.ADAPTIVE_BANNER
                    : BannerAdSize.BANNER,
                position: BannerAdPosition.BOTTOM_CENTER,
              }),
            )
            .catch(failed(request));
        },
        showInterstitial(request: AdRequest) {
          hear(INTERSTITIAL_EVENTS, request.listener);
          // The ad must be prepared before it can be shown, so showing waits for that step; a
          // rejection in either skips the rest and ends in failed.
          void started
            ?.then(() =>
              plugin.prepareInterstitial({ adId: request.unitId, isTesting: testing(request) }),
            )
            .then(() => plugin.showInterstitial())
            .catch(failed(request));
        },
        // The reward comes as the answer of showRewardVideoAd, so rewarded is sent once that
        // promise resolves, with the reward's type and amount.
        showRewarded(request: AdRequest) {
          hear(REWARD_EVENTS, request.listener);
          void started
            ?.then(() =>
              plugin.prepareRewardVideoAd({ adId: request.unitId, isTesting: testing(request) }),
            )
            .then(() => plugin.showRewardVideoAd())
            .then((reward) => request.listener?.('rewarded', reward.type, reward.amount))
            .catch(failed(request));
        },
        closeBanner() {
          void plugin.removeBanner().catch(() => undefined);
        },
        closeInterstitial() {
          // An interstitial closes from its own control only.
        },
        // Removing a listener waits for its registration to finish. Taking the handles out of the
        // list means a second dispose does not remove them again.
        dispose() {
          void plugin.removeBanner().catch(() => undefined);
          // A listener that never registered has nothing to remove.
          for (const handle of handles.splice(0)) {
            handle.then((h) => h.remove()).catch(() => undefined);
          }
        },
      };
    },
  };
}
