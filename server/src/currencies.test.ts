import { describe, expect, it } from 'vitest';
import { currencySymbol, loadCurrencies } from './currencies.js';

describe('currency symbols', () => {
  it.each([
    // English has a narrow sign of its own.
    ['USD', '$'],
    ['EUR', '€'],
    ['RUB', '₽'],
    ['GBP', '£'],
    // English writes only the code; the home country's sign is taken.
    ['BYN', 'Br'],
    ['UZS', 'soʻm'],
    ['MDL', 'L'],
    ['PEN', 'S/'],
    ['UAH', '₴'],
    // No sign anywhere but the code, or only an invisible placeholder (the escudo).
    ['CHF', undefined],
    ['CVE', undefined],
  ])('%s is written %j', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });

  it('leaves few currencies with only their code, none with an empty or blank sign', () => {
    const list = loadCurrencies();
    expect(list).toHaveLength(155);
    const withoutSymbol = list.filter((currency) => currency.symbol === undefined);
    // Before home signs were looked up, 56 of the 155 had none.
    expect(withoutSymbol.length).toBeLessThanOrEqual(12);
    for (const { symbol, code } of list) {
      if (symbol === undefined) continue;
      expect(symbol).toMatch(/^\S(.*\S)?$/u);
      expect(symbol).not.toBe(code);
    }
  });
});
