import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Localization } from '../../locale/localization';
import { toFixedHalfAway } from '../../util/number-format';
import { BaseItem, asReadMap, readInt, readReal, readText } from './base-item';
import type { RowMap } from './base-item';

/** Writes a save time for the history rows, e.g. "05-Mar-21 14:07" (local time). */
export function formatSaveDate(date: number): string {
  // Hours of the day run 00 to 23.
  return format(new Date(date), 'dd-MMM-yy HH:mm', { locale: enUS });
}

/** One calculation of the cost of a weight at a price per kilogram (per stone). */
export class CostForWeight extends BaseItem {
  /** Time of the last save, ms since the epoch. */
  date: number | undefined = undefined;
  weightGr: number | undefined = undefined;
  weightLb: number | undefined = undefined;
  /** Price of one kilogram (metric) or one stone (imperial). */
  currentValue: number | undefined = undefined;

  static fromMap(source: unknown): CostForWeight {
    return new CostForWeight().readMap(source);
  }

  /** Fills the fields from a row map; also used by the derived record. */
  protected readMap(source: unknown): this {
    const map = asReadMap(source);
    this.id = readInt(map, 'id');
    this.name = readText(map, 'name');
    this.date = readInt(map, 'date');
    this.weightGr = readReal(map, 'weightGr');
    this.weightLb = readReal(map, 'weightLb');
    this.currentValue = readReal(map, 'currentValue');
    return this;
  }

  override toMap(): RowMap {
    return {
      ...super.toMap(),
      date: this.date ?? null,
      weightGr: this.weightGr ?? null,
      weightLb: this.weightLb ?? null,
      currentValue: this.currentValue ?? null,
    };
  }

  override clear(): void {
    super.clear();
    this.date = undefined;
    this.weightGr = undefined;
    this.weightLb = undefined;
    this.currentValue = undefined;
  }

  override setData(other: BaseItem): void {
    super.setData(other);
    if (other instanceof CostForWeight) {
      this.date = other.date;
      this.weightGr = other.weightGr;
      this.weightLb = other.weightLb;
      this.currentValue = other.currentValue;
    }
  }

  /** True while the record is too incomplete to compute or to store. */
  isNotSave(): boolean {
    return !this.currentValue || !this.weightGr || !this.weightLb;
  }

  /** The cost with two decimals, or "0.0" for an incomplete record. */
  getResult(_localization?: Localization): string {
    if (this.isNotSave()) return '0.0';
    const metric = Localization.isMetric;
    const weight = (metric ? this.weightGr : this.weightLb) as number;
    const divisor = metric ? 1000 : 14;
    const cost = weight * ((this.currentValue as number) / divisor);
    return toFixedHalfAway(cost, 2);
  }

  getDate(): string {
    return this.date === undefined ? '' : formatSaveDate(this.date);
  }
}
