import { BaseItem, asReadMap, readInt, readText } from './base-item';
import type { RowMap } from './base-item';

/** One currency of the server's list. */
export class Currency extends BaseItem {
  code: string | undefined = undefined;
  symbol: string | undefined = undefined;

  static fromMap(source: unknown): Currency {
    const map = asReadMap(source);
    const currency = new Currency();
    currency.id = readInt(map, 'id');
    currency.name = readText(map, 'name');
    currency.code = readText(map, 'code');
    currency.symbol = readText(map, 'symbol');
    return currency;
  }

  override toMap(): RowMap {
    return { ...super.toMap(), code: this.code ?? null, symbol: this.symbol ?? null };
  }

  /** The sign written after amounts: the symbol, or the code when there is none. */
  getSymbol(): string | undefined {
    return this.symbol ? this.symbol : this.code;
  }
}
