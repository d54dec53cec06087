/*
 * Stands in for an ad SDK in tests: nothing is drawn, and each call on an ad object is appended to
 * a log that a test reads back.
 */
import type { AdConfig, AdObject, AdRequest, AdSdk, BannerRequest } from '../src/platform/ads';

export type AdCall =
  | { op: 'showBanner'; request: BannerRequest }
  | { op: 'showInterstitial' | 'showRewarded'; request: AdRequest }
  | { op: 'closeBanner' | 'closeInterstitial' | 'dispose' };

/** An ad SDK that only records: what was made with which ids, and every call, in order. */
export class FakeAdSdk implements AdSdk {
  readonly made: AdConfig[] = [];
  /**
   * One log shared by the objects from every `make`, so it does not tell which object was called;
   * emptying it in place (`calls.length = 0`) resets it for objects already made.
   */
  readonly calls: AdCall[] = [];

  make(config: AdConfig): AdObject {
    this.made.push(config);
    const calls = this.calls;
    return {
      showBanner: (request) => calls.push({ op: 'showBanner', request }),
      showInterstitial: (request) => calls.push({ op: 'showInterstitial', request }),
      showRewarded: (request) => calls.push({ op: 'showRewarded', request }),
      closeBanner: () => calls.push({ op: 'closeBanner' }),
      closeInterstitial: () => calls.push({ op: 'closeInterstitial' }),
      dispose: () => calls.push({ op: 'dispose' }),
    };
  }

  /**
   * The log without its requests: a banner shown and then closed gives `['showBanner',
   * 'closeBanner']`.
   */
  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
}
