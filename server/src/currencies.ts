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
 * the English one, and the symbol is the narrow sign where one exists (see
 * `currencySymbol`; a currency whose only sign is its code gets none).
 * Sorted by name.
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
    const symbol = currencySymbol(code);
    return symbol === undefined ? { id, name, code } : { id, name, code, symbol };
  });
  return list.sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/**
 * The sign written after amounts of the currency: the English narrow symbol,
 * or, where English knows it only by its code, the one used at home (the
 * country named by the code's first two letters, in its main language):
 * a Belarusian rouble reads "Br", not "BYN". Undefined when neither has one.
 */
export function currencySymbol(code: string): string | undefined {
  return narrowSymbol('en', code) ?? narrowSymbol(homeLocale(code), code);
}

/** The main locale of the currency's country, language and region only, or undefined. */
function homeLocale(code: string): string | undefined {
  const region = code.slice(0, 2);
  // Letters that name no country (EU, XA) give English, already asked: no harm.
  try {
    const likely = new Intl.Locale(`und-${region}`).maximize();
    if (likely.region !== region) return undefined;
    // Locale data is kept per language and region; with the script in the
    // tag, some regions (ru-Cyrl-BY) fall back to the language's own signs.
    return `${likely.language}-${region}`;
  } catch {
    return undefined;
  }
}

function narrowSymbol(locale: string | undefined, code: string): string | undefined {
  if (locale === undefined) return undefined;
  const parts = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: code,
    currencyDisplay: 'narrowSymbol',
  }).formatToParts(1);
  // Some signs are only a placeholder of invisible characters (U+200B for the escudo).
  const sign = parts
    .find((part) => part.type === 'currency')
    ?.value.replace(/\p{Cf}/gu, '')
    .trim();
  return sign && sign !== code ? sign : undefined;
}
