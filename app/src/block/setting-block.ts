import type { DbService } from '../db/db-service';
import { importStore } from '../db/store-backup';
import type { BackupSource } from '../db/store-backup';
import type { ApiService } from '../net/api-service';
import { Currency } from '../net/response/currency';
import { AppValues } from '../util/app-values';
import { SettingUtil } from '../util/setting-util';
import type { FluidForm } from '../util/units';
import { BaseBlock, replaceContent } from './base/base-block';
import { makeBackup } from './store-rescue';
import type { Backup } from './store-rescue';

/** Nothing has been asked for yet. */
export class DataInitState {
  readonly family = 'Setting';
  readonly kind = 'init';
}

/** A load is under way. */
export class DataLoadingState {
  readonly family = 'Setting';
  readonly kind = 'loading';
}

/** The last load or preference change failed. `storeDamaged`: because the store's file is damaged. */
export class DataErrorState {
  readonly family = 'Setting';
  readonly kind = 'error';
  constructor(readonly storeDamaged = false) {}
}

/**
 * The currencies offered (the holder's own list) and the settings: the
 * currency, the measurement system, and beside it the fluid measures (UK
 * or US).
 */
export class DataState {
  readonly family = 'Setting';
  readonly kind = 'data';
  constructor(
    readonly showAds: boolean,
    readonly currencies: Currency[],
    readonly currency: Currency | undefined,
    readonly isMetric: boolean,
    readonly fluid: FluidForm = 'uk',
  ) {}
}

/** The load states of the Settings screen. */
export type SettingState = DataInitState | DataLoadingState | DataErrorState | DataState;

/**
 * State holder of the Settings screen. The currency list is downloaded once,
 * while the database holds none, and read from the database from then on;
 * stored rows that no longer read as a currency are replaced by the next
 * download.
 * A load runs strictly one step after the other: the currencies, the
 * measurement system, the chosen currency; then one loaded state.
 */
export class SettingBlock extends BaseBlock<SettingState, ApiService> {
  readonly currencies: Currency[] = [];
  /** The chosen currency, a separate object from the entries of `currencies`. */
  currency: Currency | undefined = undefined;
  isMetric = false;
  /** The fluid measures: the stored choice, or those of the device's region. */
  fluid: FluidForm = AppValues.fluid;

  constructor(apiService: ApiService, dbService: DbService) {
    super(dbService, apiService);
  }

  private _setData(): void {
    this.controller.add(
      new DataState(this.showAds, this.currencies, this.currency, this.isMetric, this.fluid),
    );
  }

  protected override async loadDataLater(): Promise<void> {
    try {
      const stored = await this.dbService.readBaseAll(Currency, 'code ASC');
      if (stored.records.length === 0) {
        await this._loadFromNet('add');
      } else {
        replaceContent(this.currencies, stored.records);
        // Rows damaged or written by another program are left out of the
        // list; the server's list takes the place of them all. Until it
        // comes, the ones that read are offered.
        if (stored.unread > 0) await this._loadFromNet('replace').catch(() => undefined);
      }
      await this._loadMetric();
      await this._loadFluid();
      await this._loadCurrency();
    } catch (error) {
      this.showError(error);
      return;
    }
    this._setData();
  }

  /** Downloads the list and shows it; `replace` stores it in place of the stored rows. */
  private async _loadFromNet(keep: 'add' | 'replace'): Promise<void> {
    const list = await this.apiService.getCurrencies();
    replaceContent(this.currencies, list);
    try {
      if (keep === 'add') await this.dbService.saveAll(Currency, list);
      else await this.dbService.reSaveAll(Currency, list);
    } catch {
      // The list could not be kept: show the downloaded one all the same.
      // The save is one transaction, so it left nothing half-written; rows
      // in the table now were stored by another load and stay.
    }
  }

  private async _loadMetric(): Promise<void> {
    this.isMetric = await SettingUtil.getMetric();
  }

  private async _loadFluid(): Promise<void> {
    this.fluid = await SettingUtil.getFluid();
  }

  private async _loadCurrency(): Promise<void> {
    this.currency = await SettingUtil.getCurrency();
  }

  /** The measurement switch was toggled. */
  setValue(metric: boolean): void {
    this.isMetric = metric;
    SettingUtil.setMetric(metric).then(
      () => this._setData(),
      () => this.showError(),
    );
  }

  /**
   * The fluid measures were chosen: UK (an imperial pint of 568 ml) or US
   * (473 ml). Stored, then in use by every record made from now on; the
   * records made before keep theirs.
   */
  setFluid(fluid: FluidForm): void {
    this.fluid = fluid;
    SettingUtil.setFluid(fluid).then(
      () => this._setData(),
      () => this.showError(),
    );
  }

  /** A currency was chosen from the list. */
  setCurrency(currency: Currency): void {
    this.currency = currency;
    SettingUtil.setCurrency(currency).then(
      () => this._setData(),
      () => this.showError(),
    );
  }

  /**
   * The whole store and the two preferences as one file: its name, its
   * bytes and what it holds of each table (a damaged store gives what still reads).
   */
  exportBackup(): Promise<Backup> {
    return makeBackup(this.dbService);
  }

  /**
   * Replaces the store with the backup `file` and takes over the
   * preferences it carries, then loads afresh; `onProgress` hears the share
   * of the file read so far. A file that is not a backup fails with
   * `BackupFileError` and changes nothing.
   */
  async restoreBackup(
    file: Uint8Array | BackupSource,
    onProgress?: (share: number) => void,
  ): Promise<void> {
    const preferences = await importStore(this.dbService, file, onProgress);
    if (preferences.metric !== undefined) await SettingUtil.setMetric(preferences.metric);
    if (preferences.fluid !== undefined) await SettingUtil.setFluid(preferences.fluid);
    if (preferences.currency !== undefined) await SettingUtil.setCurrency(preferences.currency);
    this.loadData();
  }

  override getLoadState(): SettingState {
    return new DataLoadingState();
  }

  override getErrorState(storeDamaged = false): SettingState {
    return new DataErrorState(storeDamaged);
  }
}
