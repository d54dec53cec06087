import type { AdConfig, AdListener, AdObject, AdRequest, AdSdk, BannerRequest } from '../ads';
import { webAddress } from '../web-address';
import './house-ads.css';

/** One of the maker's own apps, as the API's banner list gives it. */
export interface HouseAd {
  readonly name?: string | undefined;
  /** Address of the app's picture. */
  readonly avatar?: string | undefined;
  /** The app's identifier in the app store. */
  readonly page?: string | undefined;
}

export interface HouseAdsOptions {
  /** Gives the apps to advertise; a failure or an empty list fails the ad. */
  readonly loadBanners: () => Promise<readonly HouseAd[]>;
  /** How long the rewarded card runs before it grants its reward. */
  readonly rewardSeconds?: number;
  /** Opens the store page of the app with this store id. */
  readonly openStore: (appId: string) => Promise<void>;
  /** The clock, in milliseconds (default: the device clock). */
  readonly now?: () => number;
}

/**
 * How long a banner list that could not be had stays failed: a banner asked
 * for within this time fails at once, without asking the server again.
 */
export const BANNER_RETRY_MS = 60_000;

/** The reward of watching the rewarded card to its end. */
export const HOUSE_REWARD = Object.freeze({ type: 'coins', amount: 1 });
/** The banner strip's height in CSS pixels, the room the screens keep for it. */
export const HOUSE_BANNER_HEIGHT = 48;

const TEXTS = {
  en: {
    mark: 'Ad',
    close: 'Close ad',
    open: 'Open in the app store',
    wait: 'Reward in',
    done: 'Reward granted',
  },
  ru: {
    mark: 'Реклама',
    close: 'Закрыть рекламу',
    open: 'Открыть в магазине приложений',
    wait: 'Награда через',
    done: 'Награда получена',
  },
};

function texts() {
  return document.documentElement.lang.toLowerCase().startsWith('ru') ? TEXTS.ru : TEXTS.en;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Where the banner strip goes: into the app's own layer, over the screens but
 * under the toolkit's dialogs and sheets, which the toolkit puts there too. On
 * the page's body it would stand above all of them, however high their
 * z-index within the app, and take the taps meant for a dialog's backdrop.
 * Full-screen ads stay on the body, over everything, as an SDK's own do.
 */
function appLayer(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}

/** An ad on its way or on screen; its listener is the latest one asked with. */
interface Shown {
  listener: AdListener | undefined;
  element?: HTMLElement;
  timer?: ReturnType<typeof setInterval>;
}

/**
 * House ads: the maker's own apps shown as a banner strip at the bottom of
 * the viewport, a full-screen interstitial and a rewarded card that grants
 * its reward after a visible countdown. The unit ids do not matter here.
 */
export class HouseAds implements AdObject {
  private readonly _options: HouseAdsOptions;
  private _banner: Shown | undefined;
  private _fullScreen: Shown | undefined;
  private _next = 0;
  /** When the banner list last failed; absent once a list has come. */
  private _bannerFailedAt: number | undefined;

  constructor(options: HouseAdsOptions) {
    this._options = options;
  }

  showBanner(request: BannerRequest): void {
    // A banner on its way or on screen stays; only its listener changes.
    if (this._banner) {
      this._banner.listener = request.listener;
      return;
    }
    if (
      this._bannerFailedAt !== undefined &&
      this._now() - this._bannerFailedAt < BANNER_RETRY_MS
    ) {
      request.listener?.('failedToLoad');
      return;
    }
    const banner: Shown = { listener: request.listener };
    this._banner = banner;
    this._pick().then(
      (ad) => {
        this._bannerFailedAt = undefined;
        if (this._banner !== banner) return;
        banner.element = this._buildBanner(ad, banner);
        appLayer().append(banner.element);
        banner.listener?.('loaded');
      },
      () => {
        this._bannerFailedAt = this._now();
        if (this._banner !== banner) return;
        this._banner = undefined;
        banner.listener?.('failedToLoad');
      },
    );
  }

  showInterstitial(request: AdRequest): void {
    this._showFullScreen(request, false);
  }

  showRewarded(request: AdRequest): void {
    this._showFullScreen(request, true);
  }

  closeBanner(): void {
    this._banner?.element?.remove();
    this._banner = undefined;
  }

  closeInterstitial(): void {
    const shown = this._fullScreen;
    if (!shown) return;
    clearInterval(shown.timer);
    shown.element?.remove();
    this._fullScreen = undefined;
  }

  dispose(): void {
    this.closeBanner();
    this.closeInterstitial();
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  /** The next app to advertise, in turn. */
  private async _pick(): Promise<HouseAd> {
    const ads = (await this._options.loadBanners()).filter((ad) => ad.name || ad.avatar);
    if (ads.length === 0) throw new Error('No house ads to show');
    const ad = ads[this._next % ads.length];
    this._next++;
    if (!ad) throw new Error('No house ads to show');
    return ad;
  }

  private _showFullScreen(request: AdRequest, rewarded: boolean): void {
    if (this._fullScreen) {
      this._fullScreen.listener = request.listener;
      return;
    }
    const shown: Shown = { listener: request.listener };
    this._fullScreen = shown;
    this._pick().then(
      (ad) => {
        if (this._fullScreen !== shown) return;
        shown.element = this._buildFullScreen(ad, shown, rewarded);
        document.body.append(shown.element);
        shown.listener?.('loaded');
        shown.listener?.('opened');
        if (rewarded) this._countDown(shown);
      },
      () => {
        if (this._fullScreen !== shown) return;
        this._fullScreen = undefined;
        shown.listener?.('failedToLoad');
      },
    );
  }

  private _countDown(shown: Shown): void {
    const status = shown.element?.querySelector('.house-ad-countdown');
    let left = Math.max(0, Math.round(this._options.rewardSeconds ?? 5));
    const show = () => {
      if (status) status.textContent = left > 0 ? `${texts().wait} ${left}` : texts().done;
    };
    show();
    const tick = () => {
      left--;
      show();
      if (left > 0) return;
      clearInterval(shown.timer);
      shown.listener?.('rewarded', HOUSE_REWARD.type, HOUSE_REWARD.amount);
    };
    if (left === 0) tick();
    else shown.timer = setInterval(tick, 1000);
  }

  /** Opens the app's store page; a tapped banner reports it as opened, a full-screen ad already has. */
  private _open(ad: HouseAd, shown: Shown | undefined): void {
    if (!ad.page) return;
    shown?.listener?.('opened');
    // A store page that cannot be opened leaves the ad as it is.
    this._options.openStore(ad.page).catch(() => undefined);
  }

  private _picture(ad: HouseAd, className: string): HTMLElement {
    // Only http and https pictures are loaded; any other address gets the letter.
    const avatar = webAddress(ad.avatar);
    if (!avatar)
      return element('span', `${className} house-ad-letter`, (ad.name ?? '?').slice(0, 1));
    const picture = element('img', className);
    picture.alt = '';
    picture.src = avatar;
    return picture;
  }

  private _buildBanner(ad: HouseAd, shown: Shown): HTMLElement {
    const strip = element('aside', 'house-ad-banner');
    strip.setAttribute('aria-label', texts().mark);
    strip.style.height = `${HOUSE_BANNER_HEIGHT}px`;
    const open = element('button', 'house-ad-open');
    open.type = 'button';
    open.title = texts().open;
    open.append(
      this._picture(ad, 'house-ad-icon'),
      element('span', 'house-ad-name', ad.name ?? ''),
    );
    open.addEventListener('click', () => this._open(ad, shown));
    strip.append(open, element('span', 'house-ad-mark', texts().mark));
    return strip;
  }

  private _buildFullScreen(ad: HouseAd, shown: Shown, rewarded: boolean): HTMLElement {
    const layer = element('div', `house-ad-full${rewarded ? ' house-ad-rewarded' : ''}`);
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', texts().mark);
    const card = element('div', 'house-ad-card');
    const close = element('button', 'house-ad-close', '×');
    close.type = 'button';
    close.setAttribute('aria-label', texts().close);
    close.addEventListener('click', () => {
      if (this._fullScreen !== shown) return;
      this.closeInterstitial();
      shown.listener?.('closed');
    });
    const open = element('button', 'house-ad-open');
    open.type = 'button';
    open.title = texts().open;
    open.append(
      this._picture(ad, 'house-ad-picture'),
      element('span', 'house-ad-name', ad.name ?? ''),
    );
    open.addEventListener('click', () => this._open(ad, undefined));
    card.append(element('span', 'house-ad-mark', texts().mark), close, open);
    if (rewarded) {
      const status = element('p', 'house-ad-countdown');
      status.setAttribute('role', 'status');
      card.append(status);
    }
    layer.append(card);
    return layer;
  }
}

/** The house-ads SDK, given where the maker's apps come from. */
export function houseAdSdk(options: HouseAdsOptions): AdSdk {
  return { make: (_config: AdConfig) => new HouseAds(options) };
}
