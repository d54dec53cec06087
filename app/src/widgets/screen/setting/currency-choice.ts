import type { Currency } from '../../../net/response/currency';

/**
 * The entry of the list shown as chosen: the last one whose code is the
 * current currency's, else the first; none in an empty list.
 */
export function selectedPosition(
  list: readonly Currency[],
  currency: Currency | undefined,
): number | undefined {
  if (list.length === 0) return undefined;
  let selected = 0;
  list.forEach((entry, index) => {
    if (currency !== undefined && entry.code === currency.code) selected = index;
  });
  return selected;
}

/** An entry's second line: "USD [$]", or "EUR [EUR]" for one without a symbol. */
export function currencyLine(currency: Currency): string {
  return `${currency.code ?? ''} [${currency.getSymbol() ?? ''}]`;
}

const fold = (text: string | undefined): string => (text ?? '').toLocaleLowerCase().normalize();

/**
 * The positions of the entries that match what the user typed: every word
 * of the query is found in the name, the code or the symbol, letter case
 * aside. An empty query keeps every entry.
 */
export function matchingPositions(list: readonly Currency[], query: string): number[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  const positions: number[] = [];
  list.forEach((entry, index) => {
    const haystack = [entry.name, entry.code, entry.getSymbol()].map(fold).join('\n');
    if (words.every((word) => haystack.includes(word))) positions.push(index);
  });
  return positions;
}
