import type { Localization } from '../../locale/localization';
import { AppValues } from '../../util/app-values';
import { toFixedHalfAway } from '../../util/number-format';
import { BASE_COLUMNS, BaseItem } from './base-item';
import { formatSaveDate } from './cost-for-weight';
import { column, REAL, recordTable, TIME, withColumns } from './record-table';
import type { FieldsOf } from './record-table';

/** The five columns of a slot: fields without a digit are slot 0's, then "2" and "3". */
function slotColumns<const S extends '' | '2' | '3'>(suffix: S) {
  return [
    // Weight of the offered package.
    column(`weightGr${suffix}`, REAL),
    column(`weightLb${suffix}`, REAL),
    // The comparison weight.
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

export const WEIGHT_FOR_WEIGHT_TABLE = recordTable('WeightForWeight', [
  ...BASE_COLUMNS,
  column('date', TIME),
  ...SLOT_COLUMNS,
]);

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

/** A comparison of up to three offers: the cost of a common weight at each offer's price. */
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

  /** Cost of the slot's comparison weight at the slot's price; 0 for an empty slot. */
  getCost(metric: boolean, slot: number): number {
    if (this.isEmpty(slot)) return 0;
    const f = wfwSlot(slot);
    const price = this[f.currentValue] as number;
    const weight = this[metric ? f.weightGr : f.weightLb] as number;
    const compared = this[metric ? f.weightCurGr : f.weightCurLb] as number;
    return (price / weight) * compared;
  }

  /** The slot's cost with two decimals; "0.0" for every slot of an empty record. */
  getResult(_localization: Localization | undefined, slot: number): string {
    if (this.isNotSave()) return '0.0';
    return toFixedHalfAway(this.getCost(AppValues.isMetric, slot), 2);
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
    return percent === undefined ? undefined : `+${percent} %`;
  }

  getDate(): string {
    return this.date === undefined ? '' : formatSaveDate(this.date);
  }
}
