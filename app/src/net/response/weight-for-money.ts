import type { Localization, TextKey } from '../../locale/localization';
import { AppValues } from '../../util/app-values';
import { toFixedHalfAway } from '../../util/number-format';
import { COST_FOR_WEIGHT_TABLE, CostForWeight } from './cost-for-weight';
import { column, derivedTable, REAL, withColumns } from './record-table';

interface Rung {
  /** The number shown, already scaled to the rung's unit. */
  text: string;
  metricKey: TextKey;
  imperialKey: TextKey;
}

export const WEIGHT_FOR_MONEY_TABLE = derivedTable(COST_FOR_WEIGHT_TABLE, 'WeightForMoney', [
  // Price of the reference weight; `currentValue` is the sum to spend.
  column('costRoot', REAL, { after: 'date' }),
]);

/** One calculation of the weight that a sum buys at a price for a reference weight. */
export class WeightForMoney extends withColumns(CostForWeight, WEIGHT_FOR_MONEY_TABLE) {
  static override fromMap(source: unknown): WeightForMoney {
    return new WeightForMoney().readMap(source);
  }

  override isNotSave(): boolean {
    return super.isNotSave() || !this.costRoot;
  }

  /** The weight bought, in grams (metric) or pounds (imperial). */
  private _weightBought(metric: boolean): number {
    const reference = (metric ? this.weightGr : this.weightLb) as number;
    return (this.currentValue as number) / ((this.costRoot as number) / reference);
  }

  private _rung(): Rung {
    const metric = AppValues.isMetric;
    const w = this._weightBought(metric);
    if (metric) {
      if (w < 0)
        return {
          text: toFixedHalfAway(w * 1000, 1),
          metricKey: 'weight_mg',
          imperialKey: 'weight_img',
        };
      if (w < 1000)
        return { text: toFixedHalfAway(w, 2), metricKey: 'weight_g', imperialKey: 'weight_ig' };
      if (w < 1_000_000)
        return {
          text: toFixedHalfAway(w / 1000, 2),
          metricKey: 'weight_kg',
          imperialKey: 'weight_ikg',
        };
      return {
        text: toFixedHalfAway(w / 1_000_000, 2),
        metricKey: 'weight_t',
        imperialKey: 'weight_it',
      };
    }
    if (w < 0)
      return {
        text: toFixedHalfAway(w * 16, 2),
        metricKey: 'weight_mg',
        imperialKey: 'weight_img',
      };
    if (w <= 14)
      return { text: toFixedHalfAway(w, 2), metricKey: 'weight_g', imperialKey: 'weight_ig' };
    if (w <= 2240)
      return {
        text: toFixedHalfAway(w / 14, 2),
        metricKey: 'weight_kg',
        imperialKey: 'weight_ikg',
      };
    return { text: toFixedHalfAway(w / 2240, 2), metricKey: 'weight_t', imperialKey: 'weight_it' };
  }

  /** The weight bought, scaled to a fitting unit; "0.0" for an incomplete record. */
  override getResult(_localization?: Localization): string {
    return this.isNotSave() ? '0.0' : this._rung().text;
  }

  /** The unit text belonging to `getResult`. */
  getWeight(localization: Localization): string {
    if (this.isNotSave()) return localization.getValueKey('weight_g', 'weight_ig') ?? '';
    const rung = this._rung();
    return localization.getValueKey(rung.metricKey, rung.imperialKey) ?? '';
  }
}
