import { BASE_COLUMNS, BaseItem } from './base-item';
import {
  column,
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
    column('weightGr', REAL),
    column('weightLb', REAL),
    unusedColumn('idList', WHOLE),
    column('count', WHOLE),
  ],
  { mapOrder: ['id', 'date', 'name', 'images', 'count', 'weightGr', 'weightLb'] },
);

/** One entry of the shopping list. */
export class Item extends withColumns(BaseItem, ITEM_TABLE) {
  static fromMap(source: unknown): Item {
    return new Item().readMap(source);
  }

  /** True while the entry lacks a name, a count or a weight (zero counts as none). */
  isNotSave(): boolean {
    return this.name === undefined || !this.count || !this.weightLb || !this.weightGr;
  }

  setImages(urls: readonly string[]): void {
    this.images = urls.join(';');
  }

  getUrls(): string[] {
    return this.images ? this.images.split(';') : [];
  }
}
