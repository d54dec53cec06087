import type { DbService } from '../db/db-service';
import { WeightForMoney } from '../net/response/weight-for-money';
import type { UnitCode } from '../util/units';
import { BaseCalcBlock } from './base/calc-block';
import { WEIGHT_FIELDS } from './base/base-block';
import { isEmptyText, readDecimal } from './base/read-number';

/** Nothing has been asked for yet. */
export class DataInitState {
  readonly family = 'HowWeightForFewMoney';
  readonly kind = 'init';
}

/** A load is under way. */
export class DataLoadingState {
  readonly family = 'HowWeightForFewMoney';
  readonly kind = 'loading';
}

/** The last load or save failed. `storeDamaged`: because the store's file is damaged. */
export class DataErrorState {
  readonly family = 'HowWeightForFewMoney';
  readonly kind = 'error';
  constructor(readonly storeDamaged = false) {}
}

/** The history and the record being edited (the holder's own objects). */
export class DataState {
  readonly family = 'HowWeightForFewMoney';
  readonly kind = 'data';
  constructor(
    readonly showAds: boolean,
    readonly items: WeightForMoney[],
    readonly item: WeightForMoney,
  ) {}
}

/** The load states of the weight-for-money screen. */
export type HowWeightForFewMoneyState =
  DataInitState | DataLoadingState | DataErrorState | DataState;

/** State holder of the weight-for-money calculator. */
export class HowWeightForFewMoneyBlock extends BaseCalcBlock<
  WeightForMoney,
  HowWeightForFewMoneyState
> {
  constructor(dbService: DbService) {
    super(dbService, WeightForMoney, 'wffm');
  }

  /** The price of the reference quantity changed. */
  setX(text: string | undefined): void {
    if (isEmptyText(text)) {
      this._setData();
      return;
    }
    this.item.costRoot = readDecimal(text);
    this.saveItem();
  }

  /**
   * The reference quantity changed; `metric` tells the system it was typed
   * in: its unit of the record's measure, or `unit` when given.
   */
  setY(text: string | undefined, metric: boolean, unit?: UnitCode): void {
    this._weightTyped(this._setQuantity(this.item, WEIGHT_FIELDS, text, metric, 'clear', unit));
  }

  /** The sum of money changed. An emptied field publishes nothing at all. */
  setZ(text: string | undefined): void {
    if (isEmptyText(text)) return;
    this.item.currentValue = readDecimal(text);
    this.saveItem();
  }

  protected override quantityFields() {
    return [WEIGHT_FIELDS];
  }

  protected override _forgetPrices(item: WeightForMoney): void {
    item.currentValue = undefined;
  }

  protected override getDataState(showAds: boolean): HowWeightForFewMoneyState {
    return new DataState(showAds, this.records, this.item);
  }

  override getLoadState(): HowWeightForFewMoneyState {
    return new DataLoadingState();
  }

  override getErrorState(storeDamaged = false): HowWeightForFewMoneyState {
    return new DataErrorState(storeDamaged);
  }
}
