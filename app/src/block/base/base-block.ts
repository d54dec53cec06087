import { StoreDamagedError } from '../../db/db-service';
import type { DbService } from '../../db/db-service';
import type { ApiService } from '../../net/api-service';
import { platform } from '../../platform/platform';
import { BaseStyles } from '../../style/base-styles';
import { madeFluid, madeMeasure } from '../../net/response/making';
import type { QuantityMade } from '../../net/response/making';
import { SettingUtil } from '../../util/setting-util';
import { baseUnit, convert, quantityPair, unitMeasure, unitMember } from '../../util/units';
import type { FluidForm, Measure, UnitCode } from '../../util/units';
import { isEmptyText, readDecimal } from './read-number';
import { StatePublisher } from './state-publisher';
import type { StateOutlet } from './state-publisher';

export { StatePublisher } from './state-publisher';
export type { StateListener, StateOutlet } from './state-publisher';

/**
 * The names of the two fields of one quantity in a record: its metric
 * value (grams, millilitres, pieces) and its imperial one (pounds, fluid
 * ounces, pieces).
 */
export interface WeightFields<K extends string> {
  readonly gr: K;
  readonly lb: K;
}

/** The one quantity of the calculator records and the shopping-list item. */
export const WEIGHT_FIELDS: WeightFields<'weightGr' | 'weightLb'> = {
  gr: 'weightGr',
  lb: 'weightLb',
};

/** What a typed quantity text turned out to be. */
export type WeightText = 'empty' | 'number' | 'not a number';

/** A record whose quantities are kept in the fields `K`, as pairs of its measure. */
export type QuantityRecord<K extends string> = Record<K, number | undefined> & QuantityMade;

/**
 * The unit a quantity of the record's measure is typed in: `unit` when it
 * is one of that measure, else the measure's own unit in the system
 * (grams or pounds, millilitres or fluid ounces, pieces).
 */
export function typedUnit(record: QuantityMade, metric: boolean, unit?: UnitCode): UnitCode {
  const measure = madeMeasure(record);
  return unit !== undefined && unitMeasure(unit) === measure ? unit : baseUnit(measure, metric);
}

/**
 * Makes the record's quantities those of `measure`, keeping the numbers
 * its fields show (in the system's unit): 500 g become 500 ml, 2 lb 2 fl
 * oz; a count keeps pieces in both. Sets the measure.
 */
export function changeMeasure<K extends string>(
  record: QuantityRecord<K>,
  fields: readonly WeightFields<K>[],
  measure: Measure,
  metric: boolean,
): void {
  const pairs: Record<K, number | undefined> = record;
  const shown = baseUnit(madeMeasure(record), metric);
  const values = fields.map((f) => pairs[unitMember(shown) === 'metric' ? f.gr : f.lb]);
  record.measure = measure;
  const typed = baseUnit(measure, metric);
  const fluid = madeFluid(record);
  fields.forEach((f, i) => {
    const value = values[i];
    const pair = value === undefined ? undefined : quantityPair(value, typed, fluid);
    pairs[f.gr] = pair?.metric;
    pairs[f.lb] = pair?.imperial;
  });
}

/**
 * Puts the record's volumes in the fluid form `fluid`: the millilitres
 * stay, the fluid ounces are those of the form. Weights and counts are
 * alike in both forms.
 */
export function adoptFluid<K extends string>(
  record: QuantityRecord<K>,
  fields: readonly WeightFields<K>[],
  fluid: FluidForm,
): void {
  const pairs: Record<K, number | undefined> = record;
  if (madeMeasure(record) === 'volume' && madeFluid(record) !== fluid) {
    for (const f of fields) {
      const ml = pairs[f.gr];
      pairs[f.lb] = ml === undefined ? undefined : convert(ml, 'ml', 'floz', fluid);
    }
  }
  record.fluid = undefined;
}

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
   * ads answer and the screen's remembered choices are in, so that the
   * first loaded state already says whether a banner is due and shows the
   * choices (a quick store read would otherwise overtake them).
   */
  loadData(): void {
    this._watchStore();
    const answered = Promise.all([this._showAds(), this._readChoices()]);
    this.controller.add(this.getLoadState());
    // A load that fails past its own handling shows the error state (and
    // its retry) rather than leaving the screen loading.
    answered.then(() => this.loadDataLater()).catch((error: unknown) => this.showError(error));
  }

  /**
   * Reads what the screen remembers of its last use (its unit control's
   * choice) into the holder; completes, never failing, once read. None by
   * default.
   */
  protected _readChoices(): Promise<void> {
    return Promise.resolve();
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
    const holder = platform().storeHolder;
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
   * Writes a quantity of the record's measure, typed in `unit` or else in
   * the unit of the measurement system (grams or pounds of a weight, with
   * 453.592 grams per pound and 0.00220462 pounds per gram; millilitres or
   * fluid ounces of a volume; pieces), into the pair `fields` of `record`.
   * An empty text changes nothing. A text that is not a number empties the
   * field of the unit typed (the other keeps its value), or, with
   * `notNumber` 'keep', changes nothing. Publishes and saves nothing: the
   * holder reacts to the answer.
   */
  protected _setQuantity<K extends string>(
    record: QuantityRecord<K>,
    fields: WeightFields<K>,
    text: string | undefined,
    metric: boolean,
    notNumber: 'clear' | 'keep' = 'clear',
    unit?: UnitCode,
  ): WeightText {
    if (isEmptyText(text)) return 'empty';
    const pairs: Record<K, number | undefined> = record;
    const typed = typedUnit(record, metric, unit);
    const value = readDecimal(text);
    if (value === undefined) {
      if (notNumber === 'clear') {
        pairs[unitMember(typed) === 'metric' ? fields.gr : fields.lb] = undefined;
      }
      return 'not a number';
    }
    const pair = quantityPair(value, typed, madeFluid(record));
    pairs[fields.gr] = pair.metric;
    pairs[fields.lb] = pair.imperial;
    return 'number';
  }

  /** A new loading state of the holder's family. */
  abstract getLoadState(): S;
  /** A new error state of the holder's family; `storeDamaged` tells whether the store's file is damaged. */
  abstract getErrorState(storeDamaged?: boolean): S;
  /**
   * The holder's own loading: ends with a loaded state or `showError`. One
   * that waits returns its promise, so that nothing it fails with is lost.
   */
  protected abstract loadDataLater(): void | Promise<void>;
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
