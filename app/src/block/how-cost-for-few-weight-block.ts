import type { DbService } from '../db/db-service';
import { CostForWeight } from '../net/response/cost-for-weight';
import type { UnitCode } from '../util/units';
import { BaseCalcBlock } from './base/calc-block';
import { WEIGHT_FIELDS } from './base/base-block';
import { isEmptyText, readDecimal } from './base/read-number';

/** Nothing has been asked for yet. */
export class DataInitState {
  readonly family = 'HowCostForFewWeight';
  readonly kind = 'init';
}

/** A load is under way. */
export class DataLoadingState {
  readonly family = 'HowCostForFewWeight';
  readonly kind = 'loading';
}

/** The last load or save failed. `storeDamaged`: because the store's file is damaged. */
export class DataErrorState {
  readonly family = 'HowCostForFewWeight';
  readonly kind = 'error';
  constructor(readonly storeDamaged = false) {}
}

/** The history and the record being edited (the holder's own objects). */
export class DataState {
  readonly family = 'HowCostForFewWeight';
  readonly kind = 'data';
  constructor(
    readonly showAds: boolean,
    readonly items: CostForWeight[],
    readonly item: CostForWeight,
  ) {}
}

/** The load states of the cost-per-weight screen. */
export type HowCostForFewWeightState =
  DataInitState | DataLoadingState | DataErrorState | DataState;

/** State holder of the cost-per-weight calculator. */
export class HowCostForFewWeightBlock extends BaseCalcBlock<
  CostForWeight,
  HowCostForFewWeightState
> {
  constructor(dbService: DbService) {
    super(dbService, CostForWeight, 'cffw');
  }

  /**
   * The quantity field changed; `metric` tells the system it was typed in:
   * its unit of the record's measure, or `unit` when given (grams or
   * pounds of a weight, unless told otherwise).
   */
  setX(text: string | undefined, metric: boolean, unit?: UnitCode): void {
    this._weightTyped(this._setQuantity(this.item, WEIGHT_FIELDS, text, metric, 'clear', unit));
  }

  /** The price field changed: the price per the record's price unit. */
  setY(text: string | undefined): void {
    if (isEmptyText(text)) {
      this._setData();
      return;
    }
    this.item.currentValue = readDecimal(text);
    this.saveItem();
  }

  protected override quantityFields() {
    return [WEIGHT_FIELDS];
  }

  protected override _forgetPrices(item: CostForWeight): void {
    item.currentValue = undefined;
  }

  protected override getDataState(showAds: boolean): HowCostForFewWeightState {
    return new DataState(showAds, this.records, this.item);
  }

  override getLoadState(): HowCostForFewWeightState {
    return new DataLoadingState();
  }

  override getErrorState(storeDamaged = false): HowCostForFewWeightState {
    return new DataErrorState(storeDamaged);
  }
}
