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

/** Lower case, "ё" as "е", accents and other marks dropped: "Złoty" finds "zloty". */
const fold = (text: string | undefined): string =>
  (text ?? '').toLocaleLowerCase().replaceAll('ё', 'е').normalize('NFD').replace(/\p{M}/gu, '');

const splitWords = (text: string): string[] => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);

/** What a currency is found by, folded: its names in both languages, its code and its sign. */
interface Haystack {
  names: string[];
  nameWords: string[];
  code: string;
  symbol: string;
}

const displayNames = new Map<string, Intl.DisplayNames | undefined>();

/** The runtime's name of a currency in a language ("российский рубль"), if it knows one. */
function displayName(language: string, code: string | undefined): string | undefined {
  if (code === undefined || !/^[A-Za-z]{3}$/.test(code)) return undefined;
  if (!displayNames.has(language)) {
    let names: Intl.DisplayNames | undefined;
    try {
      names = new Intl.DisplayNames([language], { type: 'currency', fallback: 'none' });
    } catch {
      names = undefined;
    }
    displayNames.set(language, names);
  }
  try {
    return displayNames.get(language)?.of(code.toUpperCase());
  } catch {
    return undefined;
  }
}

/** Haystacks per entry and language: the list stays the same while the user types. */
const haystacks = new WeakMap<Currency, Map<string, Haystack>>();

function haystackOf(entry: Currency, language: string): Haystack {
  let byLanguage = haystacks.get(entry);
  if (byLanguage === undefined) haystacks.set(entry, (byLanguage = new Map()));
  let found = byLanguage.get(language);
  if (found === undefined) {
    const names = [
      ...new Set(
        [entry.name, displayName('en', entry.code), displayName(language, entry.code)]
          .map(fold)
          .filter(Boolean),
      ),
    ];
    found = {
      names,
      nameWords: names.flatMap(splitWords),
      code: fold(entry.code),
      symbol: fold(entry.getSymbol()),
    };
    byLanguage.set(language, found);
  }
  return found;
}

/** How well an entry matches: the lower the better. */
const EXACT = 0;
const WHOLE_WORD = 1;
const WORD_START = 2;
const INSIDE = 3;

/**
 * A word is also looked for without its last one or two letters ("рубли"
 * finds "рубль", "лиры" "лира") while this many are left.
 */
const STEM_MIN = 3;

function wordRank(haystack: Haystack, word: string): number | undefined {
  const { nameWords, code, symbol } = haystack;
  if (code === word || symbol === word || nameWords.includes(word)) return WHOLE_WORD;
  if (code.startsWith(word) || symbol.startsWith(word)) return WORD_START;
  if (nameWords.some((other) => other.startsWith(word))) return WORD_START;
  // Another form of the word: "рубля", "доллары", "dollars".
  for (let cut = 1; cut <= 2 && word.length - cut >= STEM_MIN; cut++) {
    const stem = word.slice(0, -cut);
    if (nameWords.some((other) => other.startsWith(stem))) return WORD_START;
  }
  if (haystack.names.some((name) => name.includes(word)) || code.includes(word)) return INSIDE;
  if (symbol.includes(word)) return INSIDE;
  return undefined;
}

/** How an entry matches the query, or undefined when some word of it is not found. */
function rankOf(haystack: Haystack, words: readonly string[]): number | undefined {
  const whole = words.join(' ');
  if (haystack.code === whole || haystack.symbol === whole || haystack.names.includes(whole)) {
    return EXACT;
  }
  let rank = EXACT;
  for (const word of words) {
    const found = wordRank(haystack, word);
    if (found === undefined) return undefined;
    rank = Math.max(rank, found);
  }
  return rank;
}

/**
 * The positions of the entries that match what the user typed, best first:
 * every word of the query is found in the name (the server's, or the
 * runtime's name in English or in `language`), the code or the symbol,
 * letter case and accents aside. An entry whose code, symbol or whole name is
 * the query comes first, then those where each word is a whole word, then
 * those where it begins one, then those holding it anywhere; entries that
 * match alike keep the list's order. An empty query keeps every entry.
 */
export function matchingPositions(
  list: readonly Currency[],
  query: string,
  language = 'en',
): number[] {
  const words = splitQuery(query);
  if (words.length === 0) return list.map((_, index) => index);
  const found: { index: number; rank: number }[] = [];
  list.forEach((entry, index) => {
    const rank = rankOf(haystackOf(entry, language), words);
    if (rank !== undefined) found.push({ index, rank });
  });
  return found.sort((a, b) => a.rank - b.rank || a.index - b.index).map(({ index }) => index);
}

/** The query's words, folded; signs such as "$" or "€" are words of their own. */
function splitQuery(query: string): string[] {
  return fold(query).split(/\s+/).filter(Boolean);
}
