import { StoreDamagedError } from '../../db/db-service';
import type { DbService } from '../../db/db-service';
import type { ApiService } from '../../net/api-service';
import { storeHolder } from '../../platform/store-status';
import { BaseStyles } from '../../style/base-styles';
import { SettingUtil } from '../../util/setting-util';
import { isEmptyText, readDecimal, weightPair } from './read-number';
import { StatePublisher } from './state-publisher';
import type { StateOutlet } from './state-publisher';

export { StatePublisher } from './state-publisher';
export type { StateListener, StateOutlet } from './state-publisher';

/** The names of the gram and the pound field of one weight in a record. */
export interface WeightFields<K extends string> {
  readonly gr: K;
  readonly lb: K;
}

/** The one weight of the calculator records and the shopping-list item. */
export const WEIGHT_FIELDS: WeightFields<'weightGr' | 'weightLb'> = {
  gr: 'weightGr',
  lb: 'weightLb',
};

/** What a typed weight text turned out to be. */
export type WeightText = 'empty' | 'number' | 'not a number';

/**
 * The base of every screen's state holder. It owns the publisher its screen
 * reads through `items`, and publishes the holder's family of load states S.
 * A is the server client the holder is given: absent in the calculators.
 */
export abstract class BaseBlock<S, A extends ApiService | undefined = ApiService | undefined> {
  readonly dbService: DbService;
  readonly apiService: A;
  /** Whether the screen may show an advertising banner; set by `_showAds`. */
  showAds = false;
  readonly controller = new StatePublisher<S>();
  /** Ends the watch on the page's hold on the store, from the first load on. */
  private _unwatchStore: (() => void) | undefined = undefined;

  protected constructor(dbService: DbService, apiService: A) {
    this.dbService = dbService;
    this.apiService = apiService;
  }

  /** The channel the screen subscribes to. */
  get items(): StateOutlet<S> {
    return this.controller;
  }

  /**
   * Starts (or restarts) loading; returns at once. The load begins once the
   * ads answer is in, so that the first loaded state already says whether a
   * banner is due (a quick store read would otherwise overtake it).
   */
  loadData(): void {
    this._watchStore();
    const adsAnswered = this._showAds();
    this.controller.add(this.getLoadState());
    void adsAnswered.then(() => this.loadDataLater());
  }

  /**
   * Publishes the family's error state, which says whether `error`, the
   * failure, was the store's file being damaged; the held data stays as it is.
   */
  showError(error?: unknown): void {
    this.controller.add(this.getErrorState(error instanceof StoreDamagedError));
  }

  /**
   * Whether the store had lost the table of what this screen keeps, and
   * made it again, empty, since it opened: true once, for the screen to
   * say so. The lists downloaded from the server are not told.
   */
  takeListLost(): boolean {
    const table = this._keptTable();
    return table !== undefined && this.dbService.takeRecreated(table);
  }

  /** The table of what the user keeps on this screen, if any. */
  protected _keptTable(): string | undefined {
    return undefined;
  }

  /** Closes the publisher; whatever completes afterwards is dropped. */
  dispose(): void {
    this._unwatchStore?.();
    this._unwatchStore = undefined;
    this.controller.close();
  }

  /**
   * Loads again whenever the page gets the store back from another tab of
   * the app, which may have changed it meanwhile: what the screen shows,
   * and any error from the time the store was away, is then out of date.
   */
  private _watchStore(): void {
    if (this._unwatchStore !== undefined || this.controller.isClosed) return;
    const holder = storeHolder();
    let away = holder.getStatus() === 'elsewhere';
    this._unwatchStore = holder.subscribe(() => {
      const status = holder.getStatus();
      if (status === 'elsewhere') away = true;
      else if (status === 'here' && away) {
        away = false;
        this.loadData();
      }
    });
  }

  /**
   * Asks the preferences whether advertising is due and keeps the answer
   * (and-ed with the build-wide switch) in `showAds`. Publishes nothing; a
   * failed or missing answer leaves `showAds` as it is. Completes, never
   * failing, once the answer is in.
   */
  protected _showAds(): Promise<void> {
    return SettingUtil.getAds().then(
      (due) => {
        this.showAds = due && BaseStyles.withAds;
      },
      () => undefined,
    );
  }

  /**
   * Writes a weight typed in the unit of the measurement system into the
   * gram and pound `fields` of `record`. An empty text changes nothing. A
   * text that is not a number empties the field of the unit typed (the
   * other unit keeps its value), or, with `notNumber` 'keep', changes
   * nothing. Publishes and saves nothing: the holder reacts to the answer.
   */
  protected _setWeight<K extends string>(
    record: Record<K, number | undefined>,
    fields: WeightFields<K>,
    text: string | undefined,
    metric: boolean,
    notNumber: 'clear' | 'keep' = 'clear',
  ): WeightText {
    if (isEmptyText(text)) return 'empty';
    const value = readDecimal(text);
    if (value === undefined) {
      if (notNumber === 'clear') record[metric ? fields.gr : fields.lb] = undefined;
      return 'not a number';
    }
    const pair = weightPair(value, metric);
    record[fields.gr] = pair.gr;
    record[fields.lb] = pair.lb;
    return 'number';
  }

  /** A new loading state of the holder's family. */
  abstract getLoadState(): S;
  /** A new error state of the holder's family; `storeDamaged` tells whether the store's file is damaged. */
  abstract getErrorState(storeDamaged?: boolean): S;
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
