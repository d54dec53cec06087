import { baseUnit } from '../../util/units';
import type { FluidForm, Measure, UnitCode } from '../../util/units';
import { BASE_COLUMNS, BaseItem } from './base-item';
import {
  madeFluid,
  madeMeasure,
  madeMetric,
  MAKING_VERSION,
  quantityMakingColumns,
  stampQuantity,
} from './making';
import type { CurrentMaking } from './making';
import {
  column,
  FLAG,
  REAL,
  recordTable,
  TEXT,
  TIME,
  unusedColumn,
  WHOLE,
  withColumns,
} from './record-table';

export const ITEM_TABLE = recordTable(
  'Items',
  [
    ...BASE_COLUMNS,
    // Picture addresses joined by ";"; absent or empty while there are none.
    column('images', TEXT),
    column('date', TIME),
    // The quantity of one, as the pair of the item's measure (see making.ts);
    // absent for an item counted in pieces alone ("bread × 2").
    column('weightGr', REAL),
    column('weightLb', REAL),
    unusedColumn('idList', WHOLE),
    // How many to buy.
    column('count', WHOLE),
    ...quantityMakingColumns(),
    // 1 once the item is ticked off as bought.
    column('bought', FLAG, { since: MAKING_VERSION }),
  ],
  { mapOrder: ['id', 'date', 'name', 'images', 'count', 'weightGr', 'weightLb'] },
);

/** The fields of a shopping-list entry, in the order the screen asks for them. */
export type ItemField = 'name' | 'quantity' | 'count';

/** One entry of the shopping list. */
export class Item extends withColumns(BaseItem, ITEM_TABLE) {
  static fromMap(source: unknown): Item {
    return new Item().readMap(source);
  }

  /**
   * The first field the entry still lacks, in the screen's order: a name, a
   * quantity (which an item counted in pieces alone has none of), a count;
   * zero counts as none, an empty name as one. Undefined when complete.
   */
  missingField(): ItemField | undefined {
    if (this.name === undefined) return 'name';
    if (this.getMeasure() !== 'count' && (!this.weightLb || !this.weightGr)) return 'quantity';
    if (!this.count) return 'count';
    return undefined;
  }

  /** True while the entry lacks a name, a count or a quantity (zero counts as none). */
  isNotSave(): boolean {
    return this.missingField() !== undefined;
  }

  /** Whether the item is ticked off as bought. */
  isBought(): boolean {
    return this.bought === 1;
  }

  /** Whether the item was made in the metric system (a row that keeps none: `fallback`, else the one in use). */
  isMetricMade(fallback?: boolean): boolean {
    return madeMetric(this, fallback);
  }

  /** What the item's quantity measures; "count" for one counted in pieces alone. */
  getMeasure(): Measure {
    return madeMeasure(this);
  }

  /** The fluid form of the item's volume. */
  getFluid(): FluidForm {
    return madeFluid(this);
  }

  /** The unit the quantity is typed and shown in. */
  quantityUnit(): UnitCode {
    return baseUnit(this.getMeasure(), this.isMetricMade());
  }

  /** The quantity of one in `quantityUnit`; undefined for an item counted in pieces alone. */
  getQuantity(fallback?: boolean): number | undefined {
    if (this.getMeasure() === 'count') return undefined;
    return this.isMetricMade(fallback) ? this.weightGr : this.weightLb;
  }

  /** Makes the item with the settings in use (see `stampQuantity`). */
  stampMaking(now: CurrentMaking): void {
    stampQuantity(this, now);
  }

  setImages(urls: readonly string[]): void {
    this.images = urls.join(';');
  }

  getUrls(): string[] {
    return this.images ? this.images.split(';') : [];
  }
}
