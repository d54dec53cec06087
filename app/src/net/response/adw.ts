import { BASE_COLUMNS, BaseItem } from './base-item';
import { column, recordTable, TEXT, withColumns } from './record-table';

// The server's values: `clear` and `setData` leave them as they are.
export const BANNER_TABLE = recordTable('Banner', [
  ...BASE_COLUMNS,
  // Address of the banner picture.
  column('avatar_url', TEXT, { field: 'avatar', copied: false }),
  // The app's identifier in the app store.
  column('page', TEXT, { copied: false }),
]);

/** A banner of another app of the same maker. */
export class Adw extends withColumns(BaseItem, BANNER_TABLE) {
  static fromMap(source: unknown): Adw {
    return new Adw().readMap(source);
  }
}
