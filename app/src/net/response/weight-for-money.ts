import type { Localization, TextKey } from '../../locale/localization';
import { toFixedHalfAway } from '../../util/number-format';
import {
  FL_OZ_PER_PINT,
  PINTS_PER_GALLON,
  tagUnit,
  UNIT_TEXT_KEYS,
  unitMeasure,
  unitPrice,
} from '../../util/units';
import type { UnitCode } from '../../util/units';
import { COST_FOR_WEIGHT_TABLE, CostForWeight } from './cost-for-weight';
import { stampPrice } from './making';
import type { CurrentMaking } from './making';
import { column, derivedTable, REAL, withColumns } from './record-table';

interface Rung {
  /** The number shown, already scaled to the rung's unit. */
  text: string;
  /** Its unit's text in the metric and in the imperial system. */
  metricKey: TextKey;
  imperialKey: TextKey;
}

/** A rung whose unit is the same text in either system. */
function rung(text: string, key: TextKey): Rung {
  return { text, metricKey: key, imperialKey: key };
}

export const WEIGHT_FOR_MONEY_TABLE = derivedTable(COST_FOR_WEIGHT_TABLE, 'WeightForMoney', [
  // Price of the reference quantity; `currentValue` is the sum to spend, and
  // `priceUnit` the unit the reference's unit price is shown per (none: the
  // shelf tag's, see `getPriceUnit`).
  column('costRoot', REAL, { after: 'date' }),
]);

/** A unit price as shown: its figure with two decimals and the unit it is per. */
export interface UnitPriceText {
  readonly text: string;
  readonly unit: UnitCode;
}

/** One calculation of the quantity that a sum buys at a price for a reference quantity. */
export class WeightForMoney extends withColumns(CostForWeight, WEIGHT_FOR_MONEY_TABLE) {
  static override fromMap(source: unknown): WeightForMoney {
    return new WeightForMoney().readMap(source);
  }

  override isNotSave(): boolean {
    return super.isNotSave() || !this.costRoot;
  }

  /** The quantity bought, in `quantityUnit` (grams or pounds of a weight). */
  private _bought(metric: boolean): number {
    const reference = (metric ? this.weightGr : this.weightLb) as number;
    return (this.currentValue as number) / ((this.costRoot as number) / reference);
  }

  private _rung(): Rung {
    const metric = this.isMetricMade();
    const w = this._bought(metric);
    const measure = this.getMeasure();
    if (measure === 'count') return rung(toFixedHalfAway(w, 2), 'unit_pc');
    if (measure === 'volume') {
      if (metric) {
        if (w < 1000) return rung(toFixedHalfAway(w, 2), 'unit_ml');
        return rung(toFixedHalfAway(w / 1000, 2), 'unit_l');
      }
      const pint = FL_OZ_PER_PINT[this.getFluid()];
      if (w <= pint) return rung(toFixedHalfAway(w, 2), 'unit_floz');
      if (w <= pint * PINTS_PER_GALLON) return rung(toFixedHalfAway(w / pint, 2), 'unit_pt');
      return rung(toFixedHalfAway(w / (pint * PINTS_PER_GALLON), 2), 'unit_gal');
    }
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

  /** The quantity bought, scaled to a fitting unit; "0.0" for an incomplete record. */
  override getResult(_localization?: Localization): string {
    return this.isNotSave() ? '0.0' : this._rung().text;
  }

  /** The unit text belonging to `getResult`. */
  getWeight(localization: Localization): string {
    const metric = this.isMetricMade();
    if (this.isNotSave()) {
      const unit = this.quantityUnit();
      return localization.getValue(UNIT_TEXT_KEYS[unit]) ?? '';
    }
    const found = this._rung();
    return localization.getValue(metric ? found.metricKey : found.imperialKey) ?? '';
  }

  /**
   * The unit the reference's unit price is shown per: the record's own
   * when it is one of its measure, else the shelf tag's for the reference
   * quantity (per 100 g below a kilogram, per kilogram from it, ...).
   */
  override getPriceUnit(): UnitCode {
    const measure = this.getMeasure();
    if (this.priceUnit !== undefined && unitMeasure(this.priceUnit) === measure) {
      return this.priceUnit;
    }
    return tagUnit(measure, this.isMetricMade(), this.getFluid(), this.getQuantity() ?? 0);
  }

  /** The reference's price per `getPriceUnit`; undefined for an incomplete record. */
  getUnitPrice(): UnitPriceText | undefined {
    if (this.isNotSave()) return undefined;
    const unit = this.getPriceUnit();
    const price = unitPrice(this.costRoot as number, this._pair(), unit, this.getFluid());
    return { text: toFixedHalfAway(price, 2), unit };
  }

  /** Makes the record with the settings in use; a price unit left to the tag stays so. */
  override stampMaking(now: CurrentMaking): void {
    stampPrice(this, now);
  }
}
