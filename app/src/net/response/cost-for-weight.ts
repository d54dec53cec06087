import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Localization } from '../../locale/localization';
import { toFixedHalfAway } from '../../util/number-format';
import { baseUnit, costAt, defaultPriceUnit, unitMeasure } from '../../util/units';
import type { FluidForm, Measure, QuantityPair, UnitCode } from '../../util/units';
import { BASE_COLUMNS, BaseItem } from './base-item';
import {
  madeFluid,
  madeMeasure,
  madeMetric,
  madeSymbol,
  MAKING_VERSION,
  priceMakingColumns,
  stampPrice,
} from './making';
import type { CurrentMaking } from './making';
import { column, MAX_TIME_MS, REAL, recordTable, TIME, withColumns } from './record-table';
import type { IndexOptions } from './record-table';

/**
 * Writes a save time for the history rows, e.g. "05-Mar-21 14:07" (local
 * time); an empty text for a time no date can hold, which the store never
 * hands out but which must not keep a screen from drawing.
 */
export function formatSaveDate(date: number): string {
  if (!(Math.abs(date) <= MAX_TIME_MS)) return '';
  // Hours of the day run 00 to 23.
  return format(new Date(date), 'dd-MMM-yy HH:mm', { locale: enUS });
}

/**
 * The order a history is read in, newest first a page at a time: an index
 * lets each page start where the last ended without sorting the table.
 */
export const HISTORY_INDEX: IndexOptions = { columns: ['date', 'id'], since: MAKING_VERSION };

export const COST_FOR_WEIGHT_TABLE = recordTable(
  'CostForWeight',
  [
    ...BASE_COLUMNS,
    // Time of the last save, ms since the epoch.
    column('date', TIME),
    // The quantity bought, as the pair of its measure (see making.ts).
    column('weightGr', REAL),
    column('weightLb', REAL),
    // The price per `priceUnit`; in a row without one, per kilogram (metric)
    // or per stone (imperial).
    column('currentValue', REAL),
    ...priceMakingColumns(),
  ],
  { indexes: [HISTORY_INDEX] },
);

/**
 * One calculation of what a quantity costs at a price per unit: per
 * kilogram (per stone in imperial units) unless the record says otherwise.
 */
export class CostForWeight extends withColumns(BaseItem, COST_FOR_WEIGHT_TABLE) {
  static fromMap(source: unknown): CostForWeight {
    return new CostForWeight().readMap(source);
  }

  /** True while the record is too incomplete to compute or to store. */
  isNotSave(): boolean {
    return !this.currentValue || !this.weightGr || !this.weightLb;
  }

  /** Whether the record was made in the metric system (a row that keeps none: the one in use). */
  isMetricMade(fallback?: boolean): boolean {
    return madeMetric(this, fallback);
  }

  /** What the record's quantity measures. */
  getMeasure(): Measure {
    return madeMeasure(this);
  }

  /** The fluid form of the record's volume. */
  getFluid(): FluidForm {
    return madeFluid(this);
  }

  /** The symbol written after the record's amounts: its own currency's, or the one in use. */
  getCurrencySymbol(fallback?: string): string | undefined {
    return madeSymbol(this, fallback);
  }

  /** The unit the quantity is typed and shown in (grams, pounds, millilitres, ...). */
  quantityUnit(): UnitCode {
    return baseUnit(this.getMeasure(), this.isMetricMade());
  }

  /** The quantity in `quantityUnit`. */
  getQuantity(): number | undefined {
    return this.isMetricMade() ? this.weightGr : this.weightLb;
  }

  /**
   * The unit the price is per: the record's own when it is one of its
   * measure, else the measure's default in the record's system (per
   * kilogram, per stone; per litre, per pint; per piece).
   */
  getPriceUnit(): UnitCode {
    const measure = this.getMeasure();
    if (this.priceUnit !== undefined && unitMeasure(this.priceUnit) === measure) {
      return this.priceUnit;
    }
    return defaultPriceUnit(measure, this.isMetricMade());
  }

  /** The quantity's pair; only asked of a complete record. */
  protected _pair(): QuantityPair {
    return { metric: this.weightGr as number, imperial: this.weightLb as number };
  }

  /** The cost with two decimals, or "0.0" for an incomplete record. */
  getResult(_localization?: Localization): string {
    if (this.isNotSave()) return '0.0';
    const cost = costAt(
      this._pair(),
      this.currentValue as number,
      this.getPriceUnit(),
      this.getFluid(),
    );
    return toFixedHalfAway(cost, 2);
  }

  /** Makes the record with the settings in use: see `stampPrice`; the price unit as it is read now. */
  stampMaking(now: CurrentMaking): void {
    stampPrice(this, now);
    this.priceUnit = this.getPriceUnit();
  }

  getDate(): string {
    return this.date === undefined ? '' : formatSaveDate(this.date);
  }
}
