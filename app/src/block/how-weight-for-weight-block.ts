import type { DbService } from '../db/db-service';
import { WeightForWeight, wfwSlot } from '../net/response/weight-for-weight';
import type { UnitCode } from '../util/units';
import { BaseCalcBlock } from './base/calc-block';
import type { WeightFields } from './base/base-block';
import { isEmptyText, readDecimal } from './base/read-number';

/** Nothing has been asked for yet. */
export class DataInitState {
  readonly family = 'HowWeightForWeight';
  readonly kind = 'init';
}

/** A load is under way. */
export class DataLoadingState {
  readonly family = 'HowWeightForWeight';
  readonly kind = 'loading';
}

/** The last load or save failed. `storeDamaged`: because the store's file is damaged. */
export class DataErrorState {
  readonly family = 'HowWeightForWeight';
  readonly kind = 'error';
  constructor(readonly storeDamaged = false) {}
}

/** The history and the record being edited (the holder's own objects). */
export class DataState {
  readonly family = 'HowWeightForWeight';
  readonly kind = 'data';
  constructor(
    readonly showAds: boolean,
    readonly items: WeightForWeight[],
    readonly item: WeightForWeight,
  ) {}
}

/** The load states of the weight-comparison screen. */
export type HowWeightForWeightState = DataInitState | DataLoadingState | DataErrorState | DataState;

/**
 * State holder of the weight comparison. The slot is 0, 1 or 2; 1 selects the
 * second offer, 2 the third and any other value the first.
 */
export class HowWeightForWeightBlock extends BaseCalcBlock<
  WeightForWeight,
  HowWeightForWeightState
> {
  constructor(dbService: DbService) {
    super(dbService, WeightForWeight, 'wffw');
  }

  /** The slot's price changed. */
  setX(text: string | undefined, slot: number): void {
    if (isEmptyText(text)) {
      this._setData();
      return;
    }
    this.item[wfwSlot(slot).currentValue] = readDecimal(text);
    this.saveItem();
  }

  /**
   * The slot's package changed, typed in the system's unit of the
   * record's measure or in `unit`. A text that is not a number changes
   * nothing.
   */
  setY(text: string | undefined, metric: boolean, slot: number, unit?: UnitCode): void {
    const fields = wfwSlot(slot);
    const pair = { gr: fields.weightGr, lb: fields.weightLb };
    this._weightTyped(this._setQuantity(this.item, pair, text, metric, 'keep', unit));
  }

  /**
   * The slot's comparison quantity changed, typed as `setY` says. A text
   * that is not a number changes nothing.
   */
  setZ(text: string | undefined, metric: boolean, slot: number, unit?: UnitCode): void {
    const fields = wfwSlot(slot);
    const pair = { gr: fields.weightCurGr, lb: fields.weightCurLb };
    this._weightTyped(this._setQuantity(this.item, pair, text, metric, 'keep', unit));
  }

  protected override quantityFields(): WeightFields<string>[] {
    return [0, 1, 2].flatMap((slot) => {
      const f = wfwSlot(slot);
      return [
        { gr: f.weightGr, lb: f.weightLb },
        { gr: f.weightCurGr, lb: f.weightCurLb },
      ];
    });
  }

  protected override _forgetPrices(item: WeightForWeight): void {
    item.currentValue = undefined;
    item.currentValue2 = undefined;
    item.currentValue3 = undefined;
  }

  protected override getDataState(showAds: boolean): HowWeightForWeightState {
    return new DataState(showAds, this.records, this.item);
  }

  override getLoadState(): HowWeightForWeightState {
    return new DataLoadingState();
  }

  override getErrorState(storeDamaged = false): HowWeightForWeightState {
    return new DataErrorState(storeDamaged);
  }
}
