import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Localization } from '../../locale/localization';
import { AppValues } from '../../util/app-values';
import { toFixedHalfAway } from '../../util/number-format';
import { BASE_COLUMNS, BaseItem } from './base-item';
import { column, MAX_TIME_MS, REAL, recordTable, TIME, withColumns } from './record-table';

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

export const COST_FOR_WEIGHT_TABLE = recordTable('CostForWeight', [
  ...BASE_COLUMNS,
  // Time of the last save, ms since the epoch.
  column('date', TIME),
  column('weightGr', REAL),
  column('weightLb', REAL),
  // Price of one kilogram (metric) or one stone (imperial).
  column('currentValue', REAL),
]);

/** One calculation of the cost of a weight at a price per kilogram (per stone). */
export class CostForWeight extends withColumns(BaseItem, COST_FOR_WEIGHT_TABLE) {
  static fromMap(source: unknown): CostForWeight {
    return new CostForWeight().readMap(source);
  }

  /** True while the record is too incomplete to compute or to store. */
  isNotSave(): boolean {
    return !this.currentValue || !this.weightGr || !this.weightLb;
  }

  /** The cost with two decimals, or "0.0" for an incomplete record. */
  getResult(_localization?: Localization): string {
    if (this.isNotSave()) return '0.0';
    const metric = AppValues.isMetric;
    const weight = (metric ? this.weightGr : this.weightLb) as number;
    const divisor = metric ? 1000 : 14;
    const cost = weight * ((this.currentValue as number) / divisor);
    return toFixedHalfAway(cost, 2);
  }

  getDate(): string {
    return this.date === undefined ? '' : formatSaveDate(this.date);
  }
}
