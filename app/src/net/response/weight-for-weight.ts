import type { Localization } from '../../locale/localization';
import { toFixedHalfAway } from '../../util/number-format';
import { baseUnit, tagUnit, unitMeasure, unitPrice } from '../../util/units';
import type { FluidForm, Measure, UnitCode } from '../../util/units';
import { BASE_COLUMNS, BaseItem } from './base-item';
import { formatSaveDate, HISTORY_INDEX } from './cost-for-weight';
import {
  madeFluid,
  madeMeasure,
  madeMetric,
  madeSymbol,
  priceMakingColumns,
  stampPrice,
} from './making';
import type { CurrentMaking } from './making';
import { column, REAL, recordTable, TIME, withColumns } from './record-table';
import type { FieldsOf } from './record-table';
import type { UnitPriceText } from './weight-for-money';

/** The five columns of a slot: fields without a digit are slot 0's, then "2" and "3". */
function slotColumns<const S extends '' | '2' | '3'>(suffix: S) {
  return [
    // The offered package, as the pair of the record's measure (see making.ts).
    column(`weightGr${suffix}`, REAL),
    column(`weightLb${suffix}`, REAL),
    // The comparison quantity, in the same measure.
    column(`weightCurGr${suffix}`, REAL),
    column(`weightCurLb${suffix}`, REAL),
    // The price of the package.
    column(`currentValue${suffix}`, REAL),
  ] as const;
}

const SLOT_COLUMNS = [...slotColumns(''), ...slotColumns('2'), ...slotColumns('3')] as const;
export type WfwSlotField = (typeof SLOT_COLUMNS)[number]['key'];

/** The slot columns, in table order. */
export const WFW_SLOT_FIELDS: readonly WfwSlotField[] = SLOT_COLUMNS.map((c) => c.key);

export const WEIGHT_FOR_WEIGHT_TABLE = recordTable(
  'WeightForWeight',
  [
    ...BASE_COLUMNS,
    column('date', TIME),
    ...SLOT_COLUMNS,
    // Every offer is of the record's one measure; `priceUnit` is the unit
    // the offers' unit prices are shown per (none: the shelf tag's).
    ...priceMakingColumns(),
  ],
  { indexes: [HISTORY_INDEX] },
);

type WfwFields = FieldsOf<typeof WEIGHT_FOR_WEIGHT_TABLE.columns>;
export type WeightForWeightInit = { [K in keyof WfwFields]?: Exclude<WfwFields[K], undefined> };

/** The five fields of one slot. */
interface Slot {
  weightGr: WfwSlotField;
  weightLb: WfwSlotField;
  weightCurGr: WfwSlotField;
  weightCurLb: WfwSlotField;
  currentValue: WfwSlotField;
}

/** The fields of a slot; 1 is the second slot, 2 the third, anything else the first. */
export function wfwSlot(slot: number): Slot {
  const suffix = slot === 1 ? '2' : slot === 2 ? '3' : '';
  return {
    weightGr: `weightGr${suffix}` as WfwSlotField,
    weightLb: `weightLb${suffix}` as WfwSlotField,
    weightCurGr: `weightCurGr${suffix}` as WfwSlotField,
    weightCurLb: `weightCurLb${suffix}` as WfwSlotField,
    currentValue: `currentValue${suffix}` as WfwSlotField,
  };
}

/** A slot and the cost computed for it. */
export class Result {
  constructor(
    readonly index: number,
    readonly value: number,
  ) {}
}

/**
 * A comparison of up to three offers of one measure: the cost of a common
 * quantity at each offer's price. The metric flag the cost operations take
 * speaks for a record that keeps no system of its own.
 */
export class WeightForWeight extends withColumns(BaseItem, WEIGHT_FOR_WEIGHT_TABLE) {
  constructor(init: WeightForWeightInit = {}) {
    super();
    Object.assign(this, init);
  }

  static fromMap(source: unknown): WeightForWeight {
    return new WeightForWeight().readMap(source);
  }

  /** True when any of the slot's five values is absent or zero. */
  isEmpty(slot: number): boolean {
    const fields = wfwSlot(slot);
    return Object.values(fields).some((field: WfwSlotField) => !this[field]);
  }

  /** True while none of the three slots is complete. */
  isNotSave(): boolean {
    return this.isEmpty(0) && this.isEmpty(1) && this.isEmpty(2);
  }

  /** Whether the record was made in the metric system (a row that keeps none: `fallback`, else the one in use). */
  isMetricMade(fallback?: boolean): boolean {
    return madeMetric(this, fallback);
  }

  /** What the offers measure. */
  getMeasure(): Measure {
    return madeMeasure(this);
  }

  /** The fluid form of the offers' volumes. */
  getFluid(): FluidForm {
    return madeFluid(this);
  }

  /** The symbol written after the record's amounts: its own currency's, or the one in use. */
  getCurrencySymbol(fallback?: string): string | undefined {
    return madeSymbol(this, fallback);
  }

  /** The unit the packages and the comparison quantities are typed and shown in. */
  quantityUnit(): UnitCode {
    return baseUnit(this.getMeasure(), this.isMetricMade());
  }

  /** The slot's package in `quantityUnit`. */
  getPackage(slot: number): number | undefined {
    const f = wfwSlot(slot);
    return this[this.isMetricMade() ? f.weightGr : f.weightLb];
  }

  /** The slot's comparison quantity in `quantityUnit`. */
  getCompared(slot: number): number | undefined {
    const f = wfwSlot(slot);
    return this[this.isMetricMade() ? f.weightCurGr : f.weightCurLb];
  }

  /** Cost of the slot's comparison quantity at the slot's price; 0 for an empty slot. */
  getCost(metric: boolean, slot: number): number {
    if (this.isEmpty(slot)) return 0;
    const f = wfwSlot(slot);
    const own = madeMetric(this, metric);
    const price = this[f.currentValue] as number;
    const weight = this[own ? f.weightGr : f.weightLb] as number;
    const compared = this[own ? f.weightCurGr : f.weightCurLb] as number;
    return (price / weight) * compared;
  }

  /** The slot's cost with two decimals; "0.0" for every slot of an empty record. */
  getResult(_localization: Localization | undefined, slot: number): string {
    if (this.isNotSave()) return '0.0';
    return toFixedHalfAway(this.getCost(this.isMetricMade(), slot), 2);
  }

  /**
   * The unit the offers' unit prices are shown per: the record's own when
   * it is one of its measure, else the shelf tag's for the smallest filled
   * package, so that every offer reads per the same unit.
   */
  getPriceUnit(): UnitCode {
    const measure = this.getMeasure();
    if (this.priceUnit !== undefined && unitMeasure(this.priceUnit) === measure) {
      return this.priceUnit;
    }
    const packages = [0, 1, 2]
      .filter((slot) => !this.isEmpty(slot))
      .map((slot) => this.getPackage(slot) as number);
    const smallest = packages.length === 0 ? 0 : Math.min(...packages);
    return tagUnit(measure, this.isMetricMade(), this.getFluid(), smallest);
  }

  /** The slot's price per `getPriceUnit`; undefined for an empty slot. */
  getUnitPrice(slot: number): UnitPriceText | undefined {
    if (this.isEmpty(slot)) return undefined;
    const f = wfwSlot(slot);
    const unit = this.getPriceUnit();
    const pair = { metric: this[f.weightGr] as number, imperial: this[f.weightLb] as number };
    const price = unitPrice(this[f.currentValue] as number, pair, unit, this.getFluid());
    return { text: toFixedHalfAway(price, 2), unit };
  }

  /** Makes the record with the settings in use (see `stampPrice`). */
  stampMaking(now: CurrentMaking): void {
    stampPrice(this, now);
  }

  /**
   * The three slots' costs, the filled slots cheapest first and the empty
   * ones after them (an empty slot is no offer); equal costs and the empty
   * slots keep the slot order.
   */
  initResults(metric: boolean): Result[] {
    const results = [0, 1, 2].map((slot) => new Result(slot, this.getCost(metric, slot)));
    const filled = results.filter((result) => !this.isEmpty(result.index));
    const empty = results.filter((result) => this.isEmpty(result.index));
    // Array.prototype.sort is stable.
    return [...filled.sort((a, b) => a.value - b.value), ...empty];
  }

  /**
   * How much dearer the slot's offer is than the cheapest filled one, in
   * whole percent rounded half away from zero; absent for the cheapest, for
   * an empty slot and while fewer than two slots are filled.
   */
  getDearerPercent(metric: boolean, slot: number): number | undefined {
    const [cheapest, second] = this.initResults(metric);
    if (!cheapest || !second || this.isEmpty(second.index)) return undefined;
    if (this.isEmpty(slot) || slot === cheapest.index) return undefined;
    const percent = ((this.getCost(metric, slot) - cheapest.value) * 100) / cheapest.value;
    // Nine decimals first, so that a tie of the exact figures is not lost to a binary hair.
    return Number(toFixedHalfAway(Number(percent.toFixed(9)), 0));
  }

  /** The slot's `getDearerPercent` as shown beside its figure ("+25 %"); absent where that is. */
  getDearerText(metric: boolean, slot: number): string | undefined {
    const percent = this.getDearerPercent(metric, slot);
    // Written as every figure is: digits only, however wide the gap.
    return percent === undefined ? undefined : `+${toFixedHalfAway(percent, 0)} %`;
  }

  getDate(): string {
    return this.date === undefined ? '' : formatSaveDate(this.date);
  }
}
