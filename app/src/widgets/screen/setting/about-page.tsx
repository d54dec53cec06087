import type { ReactNode } from 'react';
import { AboutBlock } from '../../../block/about-block';
import type { AboutState, DataState as AboutDataState } from '../../../block/about-block';
import type { DbService } from '../../../db/db-service';
import { ApiService } from '../../../net/api-service';
import type { Adw } from '../../../net/response/adw';
import { platform } from '../../../platform/platform';
import { hasScheme, webAddress } from '../../../platform/web-address';
import { BaseStyles } from '../../../style/base-styles';
import { AdsUtil } from '../../../util/ads-util';
import type { AdEvent } from '../../../util/ads-util';
import { Signal, useSignal } from '../../../util/signal';
import { BannerItem } from '../../item/banner-item';
import { NoInternetConnection } from '../../other/no-internet-connection';
import { BANNER_SPACE } from '../base/base-state';
import { FramedState } from '../base/framed-state';
import {
  LoadingView,
  ScreenBody,
  ScreenFrame,
  assetUrl,
  useScreenObject,
  useScreenState,
} from '../base/screen-frame';
import './setting.css';
import './about-page.css';

export interface AboutPageProps {
  apiService: ApiService;
  dbService: DbService;
}

// The links read the same in every language.
export const TERMS_TEXT = 'Terms of service';
export const PRIVACY_TEXT = 'Privacy policy';
export const DISABLE_ADS_TEXT = 'Disable ads for this day';
export const TERMS_PATH = '/terms_and_conditions.html';
export const PRIVACY_PATH = '/privacy_policy.html';

/** What the About screen does; one object per screen, a new holder per mount. */
export class _AboutState extends FramedState<AboutState, AboutBlock> {
  private readonly _apiService: ApiService;
  private readonly _dbService: DbService;
  /** Kept free for the banner ad: 48 while the latest loaded state wants one, else 0. */
  readonly bottomSpace = new Signal(0);

  constructor(apiService: ApiService, dbService: DbService) {
    super();
    this._apiService = apiService;
    this._dbService = dbService;
  }

  override mount(): void {
    this.bottomSpace.set(0);
    super.mount();
  }

  protected createBlock(): AboutBlock {
    return new AboutBlock(this._apiService, this._dbService);
  }

  protected override _onShownData(state: AboutDataState): void {
    if (state.showAds) {
      this.bottomSpace.set(BANNER_SPACE);
      AdsUtil.showBanner(undefined, this._bannerListener);
    } else {
      this.bottomSpace.set(0);
    }
  }

  private readonly _bannerListener = (event: AdEvent): void => {
    if (event !== 'failedToLoad') return;
    AdsUtil.closeBannerAd();
    // Only a loaded view gives its room back: the holder answers with its
    // banners, which must not take the place of the retry view.
    if (this.latest?.kind === 'data') this.block.notLoadAds();
  };

  // Actions.

  _open(path: string): void {
    const address = ApiService.pageUrl(path) ?? path;
    // The page is not shown when it cannot be opened; the screen stays as it is.
    this._openUrl(address).catch(() => undefined);
  }

  /** Hands the address to the URL opener; fails with "Could not launch …" when it cannot open it. */
  async _openUrl(url: string): Promise<void> {
    const opener = platform().urlOpener;
    if (!(await opener.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await opener.launch(url);
  }

  /**
   * Opens the store page of the banner's app. A `page` that is an address
   * rather than a store identifier is opened as a web page when it is http
   * or https, and ignored otherwise.
   */
  _clickItem(banner: Adw): void {
    const page = banner.page?.trim();
    if (!page) return;
    if (hasScheme(page)) {
      const address = webAddress(page);
      if (address !== undefined) this._openUrl(address).catch(() => undefined);
      return;
    }
    platform()
      .storeOpener.open({ androidAppId: page, iOSAppId: page })
      .catch(() => undefined);
  }

  _showAds(): void {
    platform().notice.show(this.text('load_ads'), 'long');
    AdsUtil.showVideoAd(undefined, (event) => {
      // The reward's kind and amount do not matter; closing early changes nothing.
      if (event === 'rewarded') this._checkAds();
      if (event === 'failedToLoad') this._showFull();
    });
  }

  _showFull(): void {
    AdsUtil.showFullScreenAd(undefined, (event) => {
      // Opening the fallback ad is enough.
      if (event === 'opened') this._checkAds();
      if (event === 'failedToLoad') platform().notice.show(this.text('error_load_ads'), 'short');
    });
  }

  _checkAds(): void {
    AdsUtil.closeBannerAd();
    this.block.disableAds();
  }
}

/** The card of the app's pages: the logo and the links, "Disable ads for this day" while a banner is shown. */
function AboutMain({ screen }: { screen: _AboutState }): ReactNode {
  const bottomSpace = useSignal(screen.bottomSpace);
  const showDisable = BaseStyles.withAds && bottomSpace !== 0;
  return (
    <div
      className="setting-frame__card about-page__main"
      style={{ background: BaseStyles.whiteBg }}
    >
      <img
        className="about-page__logo"
        src={assetUrl('assets/image/logo.png')}
        width={60}
        height={43}
        alt=""
      />
      <div className="about-page__links">
        <button type="button" className="about-page__link" onClick={() => screen._open(TERMS_PATH)}>
          {TERMS_TEXT}
        </button>
        <button
          type="button"
          className="about-page__link"
          onClick={() => screen._open(PRIVACY_PATH)}
        >
          {PRIVACY_TEXT}
        </button>
        {showDisable && (
          <button type="button" className="about-page__link" onClick={() => screen._showAds()}>
            {DISABLE_ADS_TEXT}
          </button>
        )}
      </div>
    </div>
  );
}

/** The banners of the maker's other apps, one card each; a tap opens its store page. */
function BannerList(props: { screen: _AboutState; banners: readonly Adw[] }): ReactNode {
  return (
    <div className="about-page__list">
      {props.banners.map((banner, index) => (
        <div className="about-page__banner" key={banner.id ?? `at-${index}`}>
          <BannerItem item={banner} onTap={(item) => props.screen._clickItem(item)} />
        </div>
      ))}
    </div>
  );
}

const BACKGROUND = 'assets/image/bg_about.jpg';

/** The view of the holder's latest state: the spinner, the retry view, or the card and the banners. */
function AboutBody({ screen }: { screen: _AboutState }): ReactNode {
  const state = useScreenState(screen);
  const bottomSpace = useSignal(screen.bottomSpace);
  if (state === undefined || state.kind === 'init' || state.kind === 'loading') {
    return (
      <ScreenBody image={BACKGROUND} view="loading">
        <LoadingView centred />
      </ScreenBody>
    );
  }
  if (state.kind === 'error') {
    return (
      <ScreenBody image={BACKGROUND} view="error">
        <div className="setting-frame__safe about-page__error">
          <div className="about-page__retry" style={{ background: BaseStyles.whiteBg }}>
            <NoInternetConnection onRetry={() => screen.loadData()} />
          </div>
        </div>
      </ScreenBody>
    );
  }
  if (state.kind !== 'data') return null;
  return (
    <ScreenBody image={BACKGROUND}>
      <div className="setting-frame__safe" style={{ paddingBottom: bottomSpace }}>
        <AboutMain screen={screen} />
        <BannerList screen={screen} banners={state.banners} />
      </div>
    </ScreenBody>
  );
}

/** The About screen: the app's pages, the maker's other apps, and a day without ads. */
export function AboutPage(props: AboutPageProps): ReactNode {
  const [screen, localization] = useScreenObject(
    () => new _AboutState(props.apiService, props.dbService),
  );
  return (
    <ScreenFrame
      title={localization.getValue('about_title') ?? ''}
      subtitle={localization.getValue('about_subtitle') ?? ''}
    >
      <AboutBody screen={screen} />
    </ScreenFrame>
  );
}
