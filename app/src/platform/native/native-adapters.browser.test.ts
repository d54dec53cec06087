// The phone adapters through the plugins' own JavaScript layers, which run
// in this browser as they run in the app's web view on a phone (the web
// layers stand in for the phone's side). The ad network and the speech
// recognizer cannot run here: scripted plugins of their own types stand in.
import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { NativeMarket } from '@capacitor-community/native-market';
import type { NativeMarketPlugin } from '@capacitor-community/native-market';
import { Toast } from '@capacitor/toast';
import type { AdMobPlugin } from '@capacitor-community/admob';
import type { SpeechRecognitionPlugin } from '@capgo/capacitor-speech-recognition';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '../ads';
import { SMART_BANNER } from '../ads';
import { admobSdk } from './admob-ads';
import { installBackButton } from './back-button';
import { nativeNotice, nativeStoreOpener, nativeUrlOpener } from './native-openers';
import { nativeSpeech } from './native-speech';

// The spy on window.open must not outlive its test. Toasts are removed because the notice test
// takes the first pwa-toast in the document, and the long case would otherwise find the toast of
// the short one.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('pwa-toast').forEach((toast) => toast.remove());
});

describe('opening pages through the app launcher', () => {
  it.each([
    ['https://example.test/terms', true],
    ['http://example.test/', true],
    ['javascript:alert(1)', false],
    ['ftp://example.test/file', false],
  ])('%s can be launched: %s', async (url, launchable) => {
    // Replaced so that no window opens in the test browser, while the address and target stay
    // readable.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = nativeUrlOpener(AppLauncher);
    expect(await opener.canLaunch(url)).toBe(launchable);
    if (launchable) {
      await opener.launch(url);
      expect(open).toHaveBeenCalledWith(url, '_blank');
    } else {
      // An address that cannot be launched has to reject before window.open is reached, so a
      // script address never runs.
      await expect(opener.launch(url)).rejects.toThrow(/Could not launch/);
      expect(open).not.toHaveBeenCalled();
    }
  });
});

/** The market plugin, its calls recorded on their way to its web layer (the plugin object is a proxy). */
function recordedMarket() {
  const calls: unknown[] = [];
  const market: NativeMarketPlugin = {
    ...NativeMarket,
    openStoreListing: (options) => {
      // Recorded before forwarding, so the options are kept even though the web layer then rejects
      // the call.
      calls.push(options);
      return NativeMarket.openStoreListing(options);
    },
  };
  return { market, calls };
}

describe('store pages through the market plugin', () => {
  it('asks the plugin for the platform id of the app, and passes its failure on', async () => {
    const { market, calls } = recordedMarket();
    const ids = { androidAppId: 'com.example.other', iOSAppId: '12345' };
    // The plugin's web layer has no store: its refusal reaches the caller.
    await expect(nativeStoreOpener(market, () => 'android').open(ids)).rejects.toThrow(
      /Not implemented on web/,
    );
    await expect(nativeStoreOpener(market, () => 'ios').open(ids)).rejects.toThrow();
    // One pair of ids gives two different requests: the android platform sends com.example.other
    // and ios sends 12345, each as appId.
    expect(calls).toEqual([{ appId: 'com.example.other' }, { appId: '12345' }]);
  });

  // The android id is a single blank, so the refusal has to cover blank ids, not just ones of
  // length zero. The empty call list shows that the refusal comes before the plugin.
  it('an empty id is refused without asking the plugin', async () => {
    const { market, calls } = recordedMarket();
    await expect(
      nativeStoreOpener(market, () => 'android').open({ androidAppId: ' ', iOSAppId: '' }),
    ).rejects.toThrow(/no empty store id/);
    expect(calls).toEqual([]);
  });
});

describe('notices through the toast plugin', () => {
  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s notice stays %i ms', async (length, ms) => {
    // The call returns before the toast element is in the document, so the next step polls for it;
    // the message and duration are then read from the element itself.
    nativeNotice(Toast).show('Saved', length);
    await expect.poll(() => document.querySelector('pwa-toast')).not.toBeNull();
    const toast = document.querySelector('pwa-toast') as HTMLElement & {
      message: string;
      duration: number;
    };
    expect([toast.message, toast.duration]).toEqual(['Saved', ms]);
  });
});

describe('the back button', () => {
  it('listens to the plugin, and on the start screen closes the app as the last handler', async () => {
    const listened: string[] = [];
    let exits = 0;
    // The listener reaches the plugin's web layer; closing the app is only counted.
    const app = {
      addListener: (name: 'backButton', handler: () => void) => {
        listened.push(name);
        return App.addListener(name, handler);
      },
      exitApp: () => {
        exits += 1;
        return Promise.resolve();
      },
    } as unknown as AppPlugin;
    // A separate document keeps the listener and the event sent below away from the page the tests
    // run in.
    const page = document.implementation.createHTMLDocument('back');
    installBackButton(app, page);
    expect(listened).toEqual(['backButton']);

    const handlers: [number, () => void][] = [];
    // Plays the toolkit's part: the event carries a register function, and the app's listener
    // answers by registering its handler. Nothing is closed yet; the handler is only collected.
    page.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
        },
      }),
    );
    // Exactly one handler with priority -1, which puts it behind handlers of priority 0 or more.
    // Running it by hand then stands for a press that no other handler took.
    expect(handlers.map(([priority]) => priority)).toEqual([-1]);
    handlers[0]?.[1]();
    expect(exits).toBe(1);
  });
});

/** An ad network that loads every ad and reports it to whoever listens. */
function scriptedAdMob() {
  // Holds one handler per event name, so a second registration under the same name replaces the
  // first, and removing deletes by name.
  const listeners = new Map<string, (info: unknown) => void>();
  const calls: [string, unknown][] = [];
  // Builds a plugin method that notes its name and options and resolves to a fixed answer. The
  // methods send no events by themselves; a test does that with emit.
  const call =
    (name: string, answer?: unknown) =>
    (options?: unknown): Promise<unknown> => {
      calls.push([name, options]);
      return Promise.resolve(answer);
    };
  const plugin = {
    initialize: call('initialize'),
    showBanner: call('showBanner'),
    removeBanner: call('removeBanner'),
    prepareInterstitial: call('prepareInterstitial', {}),
    showInterstitial: call('showInterstitial'),
    prepareRewardVideoAd: call('prepareRewardVideoAd', {}),
    showRewardVideoAd: call('showRewardVideoAd', { type: 'coins', amount: 3 }),
    addListener: (name: string, handler: (info: unknown) => void) => {
      listeners.set(name, handler);
      return Promise.resolve({ remove: () => Promise.resolve(listeners.delete(name)) });
    },
  };
  return {
    plugin: plugin as unknown as AdMobPlugin,
    calls,
    // An event nobody listens to is dropped without an error.
    emit: (name: string) => listeners.get(name)?.({}),
    listening: () => [...listeners.keys()],
  };
}

describe('ads through the AdMob plugin', () => {
  const config = {
    appId: 'ca-app-pub-1~2',
    bannerUnitId: 'banner-unit',
    interstitialUnitId: 'interstitial-unit',
    rewardedUnitId: 'rewarded-unit',
    testMode: false,
  };

  // Both testMode flags are false in this test, so the isTesting value of true expected below
  // comes from AD_TEST_BUILD alone.
  it('shows test ads under the unit ids, and maps the plugin events to the app events', async () => {
    const network = scriptedAdMob();
    const ads = admobSdk(network.plugin).make(config);
    const heard: [AdEvent, string?, number?][] = [];
    const listener = (event: AdEvent, type?: string, amount?: number) =>
      heard.push(type === undefined ? [event] : [event, type, amount]);

    ads.showBanner({ unitId: 'banner-unit', size: SMART_BANNER, listener, testMode: false });
    // The banner is requested only after initialize resolves, so the call has to be awaited. The
    // event listeners were registered at once, before that, and are ready for the events emitted
    // below.
    await vi.waitFor(() => expect(network.calls.map(([name]) => name)).toContain('showBanner'));
    expect(network.calls.find(([name]) => name === 'showBanner')?.[1]).toMatchObject({
      adId: 'banner-unit',
      isTesting: true,
      adSize: 'ADAPTIVE_BANNER',
    });
    network.emit('bannerAdLoaded');
    network.emit('bannerAdFailedToLoad');

    ads.showRewarded({ unitId: 'rewarded-unit', listener, testMode: false });
    // No event is emitted for this ad: the reward is the scripted answer of showRewardVideoAd,
    // coins and 3, passed on as two extra arguments.
    await vi.waitFor(() => expect(heard).toContainEqual(['rewarded', 'coins', 3]));
    // The two emitted banner events come first, in the order sent, translated from the plugin's
    // names to the app's.
    expect(heard.slice(0, 2)).toEqual([['loaded'], ['failedToLoad']]);

    ads.dispose();
    // Handles are removed through promises, so the list empties a little after dispose returns. It
    // must lose the listeners of both the banner and the rewarded ad.
    await vi.waitFor(() => expect(network.listening()).toEqual([]));
  });
});

describe('speech through the recognition plugin', () => {
  // A recognizer that is available, hears the given matches as soon as it starts, and reports the
  // given permission. Requesting permission grants it whatever the current state is.
  function scriptedRecognizer(matches: string[], permission: PermissionState) {
    const started: unknown[] = [];
    const plugin = {
      available: () => Promise.resolve({ available: true }),
      start: (options: unknown) => {
        started.push(options);
        return Promise.resolve({ matches });
      },
      stop: () => Promise.resolve(),
      checkPermissions: () => Promise.resolve({ speechRecognition: permission }),
      requestPermissions: () => Promise.resolve({ speechRecognition: 'granted' }),
    };
    return { plugin: plugin as unknown as SpeechRecognitionPlugin, started };
  }

  it('listens in the locale asked for and reports the best match, then completes', async () => {
    const { plugin, started } = scriptedRecognizer(['twelve', 'shelve'], 'granted');
    const { recognizer } = nativeSpeech(plugin);
    const events: string[] = [];
    recognizer.setRecognitionStartedHandler(() => events.push('started'));
    recognizer.setRecognitionResultHandler((text) => events.push(`heard ${text}`));
    recognizer.setRecognitionCompleteHandler(() => events.push('complete'));
    expect(await recognizer.activate()).toBe(true);
    await recognizer.listen('ru_RU');
    // The locale arrives with an underscore, ru_RU, and has to reach the plugin with a hyphen,
    // ru-RU.
    expect(started).toEqual([expect.objectContaining({ language: 'ru-RU', popup: false })]);
    // Only the first match is reported, so twelve is heard and shelve is dropped. The order
    // matters too: started comes before the result, and complete comes last.
    expect(events).toEqual(['started', 'heard twelve', 'complete']);
  });

  // Four plugin states fold into three app states: prompt-with-rationale also reads as prompt.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('the permission %s reads as %s', async (state, status) => {
    // The cast is needed because the browser's PermissionState type has no prompt-with-rationale.
    const { plugin } = scriptedRecognizer([], state as PermissionState);
    expect(await nativeSpeech(plugin).microphone.status()).toBe(status);
  });
});
