import { BASE_COLUMNS, BaseItem } from './base-item';
import { column, recordTable, TEXT, withColumns } from './record-table';

// The server's values: `clear` and `setData` leave them as they are.
export const CURRENCY_TABLE = recordTable('Currency', [
  ...BASE_COLUMNS,
  column('code', TEXT, { copied: false }),
  column('symbol', TEXT, { copied: false }),
]);

/** One currency of the server's list. */
export class Currency extends withColumns(BaseItem, CURRENCY_TABLE) {
  static fromMap(source: unknown): Currency {
    return new Currency().readMap(source);
  }

  /** The sign written after amounts: the symbol, or the code when there is none. */
  getSymbol(): string | undefined {
    return this.symbol ? this.symbol : this.code;
  }
}
