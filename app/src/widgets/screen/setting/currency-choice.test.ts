import { describe, expect, it } from 'vitest';
import { Currency } from '../../../net/response/currency';
import { currencyLine, matchingPositions, selectedPosition } from './currency-choice';

const currency = (code: string, name: string, symbol?: string): Currency =>
  Currency.fromMap({ id: 1, code, name, symbol });

const LIST = [
  currency('USD', 'US Dollar', '$'),
  currency('EUR', 'Euro', '€'),
  currency('BYN', 'Belarusian Ruble', 'Br'),
  currency('CHF', 'Swiss Franc'),
  currency('EUR', 'Euro (second entry)', '€'),
];

describe('the chosen entry', () => {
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

describe('an entry line', () => {
  it.each([
    [currency('USD', 'US Dollar', '$'), 'USD [$]'],
    [currency('CHF', 'Swiss Franc'), 'CHF [CHF]'],
    [currency('EUR', 'Euro', ''), 'EUR [EUR]'],
  ])('of %o reads %j', (entry, line) => {
    expect(currencyLine(entry)).toBe(line);
  });
});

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
