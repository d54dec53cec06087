import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from './paths.js';

/** One entry of the currency list, as the app reads it. */
export interface CurrencyEntry {
  id: number;
  name: string;
  code: string;
  symbol?: string;
}

interface CurrencyFile {
  currencies: [string, number][];
  names?: Record<string, string>;
}

/**
 * The currencies in active use: id is the ISO 4217 numeric code, the name is
 * the English one, and the symbol is the narrow sign where one exists (a
 * currency whose only sign is its code gets none). Sorted by name.
 */
export function loadCurrencies(
  file = join(SERVER_ROOT, 'data', 'currencies.json'),
): CurrencyEntry[] {
  const data = JSON.parse(readFileSync(file, 'utf8')) as CurrencyFile;
  if (!Array.isArray(data.currencies)) throw new Error(`${file}: "currencies" must be a list`);
  const displayNames = new Intl.DisplayNames('en', { type: 'currency', fallback: 'code' });
  const seen = new Set<number>();
  const list = data.currencies.map(([code, id]): CurrencyEntry => {
    if (!/^[A-Z]{3}$/.test(code) || !Number.isInteger(id) || id <= 0 || id > 999) {
      throw new Error(`${file}: bad entry ${JSON.stringify([code, id])}`);
    }
    if (seen.has(id)) throw new Error(`${file}: numeric code ${id} is used twice`);
    seen.add(id);
    const name = data.names?.[code] ?? displayNames.of(code) ?? code;
    const symbol = narrowSymbol(code);
    return symbol === undefined ? { id, name, code } : { id, name, code, symbol };
  });
  return list.sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

function narrowSymbol(code: string): string | undefined {
  const parts = new Intl.NumberFormat('en', {
    style: 'currency',
    currency: code,
    currencyDisplay: 'narrowSymbol',
  }).formatToParts(1);
  const sign = parts.find((part) => part.type === 'currency')?.value.trim();
  return sign && sign !== code ? sign : undefined;
}
