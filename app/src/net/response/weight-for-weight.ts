import { Localization } from '../../locale/localization';
import { toFixedHalfAway } from '../../util/number-format';
import { BaseItem, asReadMap, readInt, readReal, readText } from './base-item';
import type { RowMap } from './base-item';
import { formatSaveDate } from './cost-for-weight';

/** The slot columns, in table order. */
export const WFW_SLOT_FIELDS = [
  'weightGr',
  'weightLb',
  'weightCurGr',
  'weightCurLb',
  'currentValue',
  'weightGr2',
  'weightLb2',
  'weightCurGr2',
  'weightCurLb2',
  'currentValue2',
  'weightGr3',
  'weightLb3',
  'weightCurGr3',
  'weightCurLb3',
  'currentValue3',
] as const;
export type WfwSlotField = (typeof WFW_SLOT_FIELDS)[number];

export type WeightForWeightInit = {
  id?: number;
  name?: string;
  date?: number;
} & Partial<Record<WfwSlotField, number>>;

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
export class WeightForWeight extends BaseItem {
  date: number | undefined = undefined;
  weightGr: number | undefined = undefined;
  weightLb: number | undefined = undefined;
  weightCurGr: number | undefined = undefined;
  weightCurLb: number | undefined = undefined;
  currentValue: number | undefined = undefined;
  weightGr2: number | undefined = undefined;
  weightLb2: number | undefined = undefined;
  weightCurGr2: number | undefined = undefined;
  weightCurLb2: number | undefined = undefined;
  currentValue2: number | undefined = undefined;
  weightGr3: number | undefined = undefined;
  weightLb3: number | undefined = undefined;
  weightCurGr3: number | undefined = undefined;
  weightCurLb3: number | undefined = undefined;
  currentValue3: number | undefined = undefined;

  constructor(init: WeightForWeightInit = {}) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.date = init.date;
    for (const field of WFW_SLOT_FIELDS) this[field] = init[field];
  }

  static fromMap(source: unknown): WeightForWeight {
    const map = asReadMap(source);
    const record = new WeightForWeight();
    record.id = readInt(map, 'id');
    record.name = readText(map, 'name');
    record.date = readInt(map, 'date');
    for (const field of WFW_SLOT_FIELDS) record[field] = readReal(map, field);
    return record;
  }

  override toMap(): RowMap {
    const map: RowMap = { ...super.toMap(), date: this.date ?? null };
    for (const field of WFW_SLOT_FIELDS) map[field] = this[field] ?? null;
    return map;
  }

  override clear(): void {
    super.clear();
    this.date = undefined;
    for (const field of WFW_SLOT_FIELDS) this[field] = undefined;
  }

  override setData(other: BaseItem): void {
    super.setData(other);
    if (other instanceof WeightForWeight) {
      this.date = other.date;
      for (const field of WFW_SLOT_FIELDS) this[field] = other[field];
    }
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
    return toFixedHalfAway(this.getCost(Localization.isMetric, slot), 2);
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
