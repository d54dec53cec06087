import type { DbService } from '../db/db-service';
import type { ApiService } from '../net/api-service';
import { Adw } from '../net/response/adw';
import { SettingUtil } from '../util/setting-util';
import { BaseBlock, replaceContent } from './base/base-block';

/** Nothing has been asked for yet. */
export class DataInitState {
  readonly family = 'About';
  readonly kind = 'init';
}

/** A load is under way. */
export class DataLoadingState {
  readonly family = 'About';
  readonly kind = 'loading';
}

/** The last load failed. `storeDamaged`: because the store's file is damaged. */
export class DataErrorState {
  readonly family = 'About';
  readonly kind = 'error';
  constructor(readonly storeDamaged = false) {}
}

/** The banners shown (the holder's own list). */
export class DataState {
  readonly family = 'About';
  readonly kind = 'data';
  constructor(
    readonly showAds: boolean,
    readonly banners: Adw[],
  ) {}
}

/** The load states of the About screen. */
export type AboutState = DataInitState | DataLoadingState | DataErrorState | DataState;

/**
 * State holder of the About screen: shows the stored banners at once, when
 * there are any that can be read, then downloads the server's list, keeps it
 * in place of the stored one and shows it. Also switches advertising off for a day.
 */
export class AboutBlock extends BaseBlock<AboutState, ApiService> {
  readonly banners: Adw[] = [];

  constructor(apiService: ApiService, dbService: DbService) {
    super(dbService, apiService);
  }

  private _setData(): void {
    this.controller.add(new DataState(this.showAds, this.banners));
  }

  protected override async loadDataLater(): Promise<void> {
    // Stored banners that cannot be read are not shown; the download that
    // follows replaces them, so one bad copy does not block the screen.
    const stored = await this.dbService.getBaseAll(Adw, 'name DESC').catch(() => []);
    if (stored.length > 0) {
      replaceContent(this.banners, stored);
      this._setData();
    }
    try {
      await this._loadFromNet();
    } catch (error) {
      // A failed download takes the place of stored banners already shown.
      this.showError(error);
    }
  }

  private async _loadFromNet(): Promise<void> {
    const list = await this.apiService.getBanners();
    replaceContent(this.banners, list);
    // The downloaded list is shown even when it cannot be kept; the next
    // opening downloads it again anyway.
    await this.dbService.reSaveAll(Adw, list).catch(() => undefined);
    this._setData();
  }

  /** The user earned a day without ads. Reports nothing if that cannot be stored. */
  disableAds(): void {
    SettingUtil.setAds().then(
      () => {
        this.showAds = false;
        this._setData();
      },
      () => undefined,
    );
  }

  /** Publishes the banners once without an ad banner; `showAds` stays. */
  notLoadAds(): void {
    this.controller.add(new DataState(false, this.banners));
  }

  override getLoadState(): AboutState {
    return new DataLoadingState();
  }

  override getErrorState(storeDamaged = false): AboutState {
    return new DataErrorState(storeDamaged);
  }
}
