// Device services whose code loads on first use: the start screen shows no
// ads and takes no voice entry, so neither weighs on the start.
import type { AdObject, AdSdk } from './ads';
import type { SpeechPlatform, SpeechRecognizer } from './speech';
import { noAds, noSpeech } from './stand-ins';

/**
 * An SDK whose code loads when the first ad object is made. Requests made
 * meanwhile run, in order, once it is there; an SDK that fails to load
 * fails every ad, as a platform without one does.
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

/**
 * A speech platform whose code loads on first use. Handlers given meanwhile
 * are handed over once it is there; a platform that fails to load behaves
 * as one without speech.
 */
export function lazySpeech(load: () => Promise<SpeechPlatform>): SpeechPlatform {
  let loading: Promise<SpeechPlatform> | undefined;
  const platform = (): Promise<SpeechPlatform> => (loading ??= load().catch(() => noSpeech));
  const handlers = (set: (recognizer: SpeechRecognizer) => void): void => {
    void platform().then((loaded) => set(loaded.recognizer));
  };
  return {
    recognizer: {
      setAvailabilityHandler: (handler) => handlers((r) => r.setAvailabilityHandler(handler)),
      setRecognitionStartedHandler: (handler) =>
        handlers((r) => r.setRecognitionStartedHandler(handler)),
      setRecognitionResultHandler: (handler) =>
        handlers((r) => r.setRecognitionResultHandler(handler)),
      setRecognitionCompleteHandler: (handler) =>
        handlers((r) => r.setRecognitionCompleteHandler(handler)),
      activate: () => platform().then((loaded) => loaded.recognizer.activate()),
      listen: (locale) => platform().then((loaded) => loaded.recognizer.listen(locale)),
      stop: () => platform().then((loaded) => loaded.recognizer.stop()),
    },
    microphone: {
      status: () => platform().then((loaded) => loaded.microphone.status()),
      request: () => platform().then((loaded) => loaded.microphone.request()),
    },
  };
}
