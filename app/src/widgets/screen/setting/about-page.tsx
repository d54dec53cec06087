import type { ReactNode } from 'react';
import { AboutBlock } from '../../../block/about-block';
import type { AboutState, DataState as AboutDataState } from '../../../block/about-block';
import type { DbService } from '../../../db/db-service';
import { ApiService } from '../../../net/api-service';
import type { Adw } from '../../../net/response/adw';
import { showNotice } from '../../../platform/notice';
import { openStore } from '../../../platform/store-opener';
import { getUrlOpener } from '../../../platform/url-opener';
import { hasScheme, webAddress } from '../../../platform/web-address';
import { BaseStyles } from '../../../style/base-styles';
import { AdsUtil } from '../../../util/ads-util';
import type { AdEvent } from '../../../util/ads-util';
import { BannerItem } from '../../item/banner-item';
import { NoInternetConnection } from '../../other/no-internet-connection';
import { AppBar, BackImage, CenterSpinner, FramePage, FrameState, assetUrl } from './setting-frame';
import './about-page.css';

export interface AboutPageProps {
  apiService: ApiService;
  dbService: DbService;
}

/** Room kept free at the bottom for the banner ad while one is wanted. */
export const BANNER_SPACE = 48;

// The links read the same in every language.
export const TERMS_TEXT = 'Terms of service';
export const PRIVACY_TEXT = 'Privacy policy';
export const DISABLE_ADS_TEXT = 'Disable ads for this day';
export const TERMS_PATH = '/terms_and_conditions.html';
export const PRIVACY_PATH = '/privacy_policy.html';

/** The About screen: the app's pages, the maker's other apps, and a day without ads. */
export function AboutPage(props: AboutPageProps): ReactNode {
  return <FramePage createState={() => new _AboutState(props.apiService, props.dbService)} />;
}

/** What the About screen shows and does; one object per screen, a new holder per mount. */
export class _AboutState extends FrameState<AboutState, AboutBlock> {
  /** Kept free for the banner ad: 48 while the latest loaded state wants one, else 0. */
  bottomSpace = 0;

  override mount(redraw: () => void): () => void {
    this.bottomSpace = 0;
    return super.mount(redraw);
  }

  initState(): AboutBlock {
    return new AboutBlock(this._apiService, this._dbService);
  }

  protected _onData(state: AboutDataState): void {
    if (state.showAds) {
      this.bottomSpace = BANNER_SPACE;
      AdsUtil.showBanner(undefined, this._bannerListener);
    } else {
      this.bottomSpace = 0;
    }
  }

  private readonly _bannerListener = (event: AdEvent): void => {
    if (event !== 'failedToLoad') return;
    AdsUtil.closeBannerAd();
    // Only a loaded view gives its room back: the holder answers with its
    // banners, which must not take the place of the retry view.
    if (this.latest?.kind === 'data') this.block?.notLoadAds();
  };

  // Building.

  _buildAppBar(): ReactNode {
    return <AppBar title={this.text('about_title')} subtitle={this.text('about_subtitle')} />;
  }

  _buildLoaded(state: AboutDataState): ReactNode {
    return this._buildBody(state.banners);
  }

  _backImage(): ReactNode {
    return <BackImage image="assets/image/bg_about.jpg" />;
  }

  buildLoading(): ReactNode {
    return (
      <div className="setting-frame__body" data-view="loading">
        {this._backImage()}
        <CenterSpinner />
      </div>
    );
  }

  buildError(): ReactNode {
    return (
      <div className="setting-frame__body" data-view="error">
        {this._backImage()}
        <div className="setting-frame__safe about-page__error">
          <div className="about-page__retry" style={{ background: BaseStyles.whiteBg }}>
            <NoInternetConnection onRetry={() => this.block?.loadData()} />
          </div>
        </div>
      </div>
    );
  }

  _buildBody(banners: readonly Adw[]): ReactNode {
    return (
      <div className="setting-frame__body">
        {this._backImage()}
        <div className="setting-frame__safe" style={{ paddingBottom: this.bottomSpace }}>
          {this._buildMain()}
          {this._buildListView(banners)}
        </div>
      </div>
    );
  }

  _buildMain(): ReactNode {
    const showDisable = BaseStyles.withAds && this.bottomSpace !== 0;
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
          <button type="button" className="about-page__link" onClick={() => this._open(TERMS_PATH)}>
            {TERMS_TEXT}
          </button>
          <button
            type="button"
            className="about-page__link"
            onClick={() => this._open(PRIVACY_PATH)}
          >
            {PRIVACY_TEXT}
          </button>
          {showDisable && (
            <button type="button" className="about-page__link" onClick={() => this._showAds()}>
              {DISABLE_ADS_TEXT}
            </button>
          )}
        </div>
      </div>
    );
  }

  _buildListView(banners: readonly Adw[]): ReactNode {
    return (
      <div className="about-page__list">
        {banners.map((banner, index) => (
          <div className="about-page__banner" key={banner.id ?? `at-${index}`}>
            <BannerItem item={banner} onTap={(item) => this._clickItem(item)} />
          </div>
        ))}
      </div>
    );
  }

  // Actions.

  private _open(path: string): void {
    const address = ApiService.pageUrl(path) ?? path;
    // The page is not shown when it cannot be opened; the screen stays as it is.
    this._openUrl(address).catch(() => undefined);
  }

  /** Hands the address to the URL opener; fails with "Could not launch …" when it cannot open it. */
  async _openUrl(url: string): Promise<void> {
    const opener = getUrlOpener();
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
    openStore(page).catch(() => undefined);
  }

  _showAds(): void {
    showNotice(this.text('load_ads'), 'long');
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
      if (event === 'failedToLoad') showNotice(this.text('error_load_ads'), 'short');
    });
  }

  _checkAds(): void {
    AdsUtil.closeBannerAd();
    this.block?.disableAds();
  }
}
