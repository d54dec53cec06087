import type { DbService } from '../../db/db-service';
import type { ApiService } from '../../net/api-service';
import { BaseStyles } from '../../style/base-styles';
import { SettingUtil } from '../../util/setting-util';
import { StatePublisher } from './state-publisher';
import type { StateOutlet } from './state-publisher';

export { StatePublisher } from './state-publisher';
export type { StateListener, StateOutlet } from './state-publisher';

/**
 * The base of every screen's state holder. It owns the publisher its screen
 * reads through `items`, and publishes the holder's family of load states S.
 */
export abstract class BaseBlock<S> {
  readonly dbService: DbService;
  readonly apiService: ApiService | undefined;
  /** Whether the screen may show an advertising banner; set by `_showAds`. */
  showAds = false;
  readonly controller = new StatePublisher<S>();

  protected constructor(dbService: DbService, apiService?: ApiService) {
    this.dbService = dbService;
    this.apiService = apiService;
  }

  /** The channel the screen subscribes to. */
  get items(): StateOutlet<S> {
    return this.controller;
  }

  /** Starts (or restarts) loading; returns at once. */
  loadData(): void {
    this._showAds();
    this.controller.add(this.getLoadState());
    this.loadDataLater();
  }

  /** Publishes the family's error state; the held data stays as it is. */
  showError(): void {
    this.controller.add(this.getErrorState());
  }

  /** Closes the publisher; whatever completes afterwards is dropped. */
  dispose(): void {
    this.controller.close();
  }

  /**
   * Asks the preferences whether advertising is due and keeps the answer
   * (and-ed with the build-wide switch) in `showAds`. Publishes nothing; a
   * failed or missing answer leaves `showAds` as it is.
   */
  protected _showAds(): void {
    SettingUtil.getAds().then(
      (due) => {
        this.showAds = due && BaseStyles.withAds;
      },
      () => undefined,
    );
  }

  /** A new loading state of the holder's family. */
  abstract getLoadState(): S;
  /** A new error state of the holder's family. */
  abstract getErrorState(): S;
  /** The holder's own loading: ends with a loaded state or `showError`. */
  protected abstract loadDataLater(): void;
}

/** Replaces the content of `list` with `values`, keeping the list object. */
export function replaceContent<T>(list: T[], values: readonly T[]): void {
  if (values === list) return;
  list.length = 0;
  for (const value of values) list.push(value);
}

/**
 * Takes a deleted record out of a loaded list: the very object when the list
 * holds it, else the entry with the same id (the list may have been reloaded).
 */
export function removeRecord<T extends { id: number | undefined }>(list: T[], deleted: T): void {
  let index = list.indexOf(deleted);
  if (index < 0) index = list.findIndex((record) => record.id === deleted.id);
  if (index >= 0) list.splice(index, 1);
}
