/*
 * Checks that the lazy wrappers around ads and speech put off loading, keep early calls in order
 * and survive a failed load. Each test passes a loader whose promise it controls, makes calls on
 * the wrapper, and then reads back what reached the scripted service.
 */
import { describe, expect, it } from 'vitest';
import { lazyAdSdk, lazySpeech } from './lazy-devices';
import type { AdEvent, AdSdk } from './ads';
import type { SpeechPlatform } from './speech';

const CONFIG = {
  appId: 'app',
  bannerUnitId: 'banner',
  interstitialUnitId: 'interstitial',
  rewardedUnitId: 'rewarded',
  testMode: true,
};
const request = (listener?: (event: AdEvent) => void) => ({
  unitId: 'banner',
  listener,
  testMode: true,
  size: 'smartBanner',
});

describe('device services loaded on first use', () => {
  it('the ad SDK loads once, when the first ad object is made, and runs the calls made meanwhile in order', async () => {
    const calls: string[] = [];
    let loads = 0;
    // Holds the loader's resolve function once the loader runs, so the test decides when the SDK
    // arrives; until then it does nothing.
    let deliver: (sdk: AdSdk) => void = () => undefined;
    const sdk = lazyAdSdk(() => {
      loads += 1;
      return new Promise((resolve) => (deliver = resolve));
    });
    expect(loads).toBe(0);
    const ads = sdk.make(CONFIG);
    ads.showBanner(request());
    ads.closeBanner();
    // A second ad object shares the one load but keeps its own queue, so loads stays at 1 after
    // this call.
    sdk.make(CONFIG).dispose();
    expect(loads).toBe(1);
    deliver({
      make: (config) => ({
        showBanner: (r) => calls.push(`banner ${r.unitId} of ${config.appId}`),
        showInterstitial: () => calls.push('interstitial'),
        showRewarded: () => calls.push('rewarded'),
        closeBanner: () => calls.push('close banner'),
        closeInterstitial: () => calls.push('close interstitial'),
        dispose: () => calls.push('dispose'),
      }),
    });
    // A zero timer fires after the pending promise callbacks, so both queues are drained by then.
    // The first object's callback was registered first, so its banner and close run before the
    // second object's dispose; the interstitial below finds the SDK ready and runs directly.
    await new Promise((resolve) => setTimeout(resolve, 0));
    ads.showInterstitial(request());
    expect(calls).toEqual(['banner banner of app', 'close banner', 'dispose', 'interstitial']);
  });

  it('an ad SDK that fails to load fails every ad', async () => {
    const events: AdEvent[] = [];
    const ads = lazyAdSdk(() => Promise.reject(new Error('offline'))).make(CONFIG);
    ads.showBanner(request((event) => events.push(event)));
    await expect.poll(() => events).toEqual(['failedToLoad']);
  });

  it('speech hands over the handlers given before it loaded, and fails to load as no speech', async () => {
    const given: string[] = [];
    const loaded: SpeechPlatform = {
      recognizer: {
        setAvailabilityHandler: (handler) => (given.push('availability'), handler(true)),
        setRecognitionStartedHandler: () => given.push('started'),
        setRecognitionResultHandler: () => given.push('result'),
        setRecognitionCompleteHandler: () => given.push('complete'),
        activate: () => Promise.resolve(true),
        listen: (locale) => (given.push(`listen ${locale}`), Promise.resolve()),
        stop: () => Promise.resolve(false),
      },
      microphone: {
        status: () => Promise.resolve('granted'),
        request: () => Promise.resolve('granted'),
      },
    };
    const speech = lazySpeech(() => Promise.resolve(loaded));
    let available = false;
    speech.recognizer.setAvailabilityHandler((value) => (available = value));
    speech.recognizer.setRecognitionResultHandler(() => undefined);
    // The setters return nothing to wait on. Their callbacks were attached to the same loading
    // promise before this one, so both handlers are in place when activate runs, and available is
    // already true.
    expect(await speech.recognizer.activate()).toBe(true);
    await speech.recognizer.listen('en_US');
    expect(available).toBe(true);
    expect(given).toEqual(['availability', 'result', 'listen en_US']);
    expect(await speech.microphone.status()).toBe('granted');

    // Both halves of the platform share the failed load: the recognizer answers false and the
    // microphone denied, instead of rejecting.
    const none = lazySpeech(() => Promise.reject(new Error('no module')));
    expect(await none.recognizer.activate()).toBe(false);
    expect(await none.microphone.request()).toBe('denied');
  });
});
