/*
 * Pins down how the currency list picks its chosen entry, writes an entry's second line and
 * searches. Search results are compared as whole arrays, so a wrong order fails just as a missing
 * entry does. A short list with a repeated code serves the position cases; a longer one, sorted by
 * name, serves ranking and the choice of language.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../../net/response/currency';
import { currencyLine, matchingPositions, selectedPosition } from './currency-choice';

/**
 * The id is the same for every entry, so a case can only tell entries apart by code, name or
 * symbol.
 */
const currency = (code: string, name: string, symbol?: string): Currency =>
  Currency.fromMap({ id: 1, code, name, symbol });

/**
 * EUR stands at 1 and 4 to show what a repeated code does, and CHF has no symbol.
 */
const LIST = [
  currency('USD', 'US Dollar', '$'),
  currency('EUR', 'Euro', '€'),
  currency('BYN', 'Belarusian Ruble', 'Br'),
  currency('CHF', 'Swiss Franc'),
  currency('EUR', 'Euro (second entry)', '€'),
];

describe('the chosen entry', () => {
  // For EUR the loop sets 1 and then overwrites it with 4; XXX never matches, so the starting 0
  // stays.
  it.each([
    ['the entry with the code', currency('CHF', 'stored name'), 3],
    ['the last of two with the code', currency('EUR', 'Euro', '€'), 4],
    ['the first when no code matches', currency('XXX', 'Unknown'), 0],
    ['the first when none is chosen', undefined, 0],
  ])('is %s', (_case, chosen, position) => {
    expect(selectedPosition(LIST, chosen)).toBe(position);
  });

  it('is none in an empty list', () => {
    expect(selectedPosition([], currency('USD', 'US Dollar', '$'))).toBeUndefined();
  });
});

// `currencyLine` only turns a missing symbol into an empty text, so the code in the brackets of
// "CHF [CHF]" has to come from `getSymbol`.
describe('an entry line', () => {
  it.each([
    [currency('USD', 'US Dollar', '$'), 'USD [$]'],
    [currency('CHF', 'Swiss Franc'), 'CHF [CHF]'],
    [currency('EUR', 'Euro', ''), 'EUR [EUR]'],
  ])('of %o reads %j', (entry, line) => {
    expect(currencyLine(entry)).toBe(line);
  });
});

// Words may come in any order but must all be found: "ruble bel" matches BYN by a whole word and a
// word's beginning, while "franc x" fails on "x".
describe('the search', () => {
  it.each([
    ['', [0, 1, 2, 3, 4]],
    ['eur', [1, 4]],
    ['EUR', [1, 4]],
    ['€', [1, 4]],
    ['br', [2]],
    ['ruble bel', [2]],
    ['chf', [3]],
    ['  dollar  ', [0]],
    ['franc x', []],
    ['zzz', []],
  ])('for %j finds %j', (query, positions) => {
    expect(matchingPositions(LIST, query)).toEqual(positions);
  });
});

describe("the search in the app's language, best match first", () => {
  // The server's English names, in its order (by name), as on a first opening.
  const SERVER_LIST = [
    currency('AWG', 'Aruban Florin', 'Afl.'),
    currency('AUD', 'Australian Dollar', '$'),
    currency('BYN', 'Belarusian Ruble', 'Br'),
    currency('GBP', 'British Pound', '£'),
    currency('EUR', 'Euro', '€'),
    currency('KZT', 'Kazakhstani Tenge', '₸'),
    currency('PLN', 'Polish Zloty', 'zł'),
    currency('RUB', 'Russian Ruble', '₽'),
    currency('CHF', 'Swiss Franc'),
    currency('USD', 'US Dollar', '$'),
  ];
  // Positions are turned back into codes, keeping their order, so that the cases below can be read
  // without counting.
  const codes = (query: string, language: string) =>
    matchingPositions(SERVER_LIST, query, language).map((index) => SERVER_LIST[index]?.code);

  // The Russian cases need a runtime whose `Intl.DisplayNames` knows Russian currency names. "us"
  // in English shows the ranking: USD has it as a whole word, then AUD, BYN and RUB hold it inside
  // "australian", "belarusian" and "russian" and keep the list's order.
  it.each([
    // The runtime's Russian names: "российский рубль", "белорусский рубль", "евро".
    ['руб', 'ru', ['BYN', 'RUB', 'AWG']],
    ['рубль', 'ru', ['BYN', 'RUB']],
    ['Рубли', 'ru', ['BYN', 'RUB']],
    ['российский рубль', 'ru', ['RUB']],
    ['евро', 'ru', ['EUR']],
    ['доллар', 'ru', ['AUD', 'USD']],
    ['доллары сша', 'ru', ['USD']],
    ['фунт', 'ru', ['GBP']],
    ['тенге', 'ru', ['KZT']],
    ['злотый', 'ru', ['PLN']],
    // English names are found in Russian too, and codes and signs in both.
    ['ruble', 'ru', ['BYN', 'RUB']],
    ['₽', 'ru', ['RUB']],
    ['rub', 'ru', ['RUB', 'BYN', 'AWG']],
    // An exact code, sign or name comes first, before names that begin or hold it.
    ['rub', 'en', ['RUB', 'BYN', 'AWG']],
    ['RUB', 'en', ['RUB', 'BYN', 'AWG']],
    ['euro', 'en', ['EUR']],
    ['$', 'en', ['AUD', 'USD']],
    ['dollars', 'en', ['AUD', 'USD']],
    ['us', 'en', ['USD', 'AUD', 'BYN', 'RUB']],
    ['zloty', 'en', ['PLN']],
    ['zł', 'en', ['PLN']],
    // The app's language only: an English screen does not know the Russian names.
    ['рубль', 'en', []],
    ['zzz', 'ru', []],
    ['zzz', 'en', []],
  ])('for %j in %s lists %j', (query, language, found) => {
    expect(codes(query, language)).toEqual(found);
  });
});
