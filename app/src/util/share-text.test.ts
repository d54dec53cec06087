/*
 * Compares the shared texts with whole expected strings, so that wording, order, rounding and line
 * breaks are all pinned in English and Russian. The helpers build records without a making; for
 * these the metric flag and symbol passed to the text functions decide the units. The last group
 * stamps records first and passes conflicting settings, which must then lose to the stamp.
 */
import { describe, expect, it } from 'vitest';
import { Localization } from '../locale/localization';
import { Item } from '../net/response/item';
import { WeightForWeight } from '../net/response/weight-for-weight';
import { comparisonText, shoppingListText } from './share-text';

/**
 * Pounds per gram. With this factor 453.592 g comes to 0.999998 lb, which rounds to the plain "1
 * lb" expected below.
 */
const LB = 0.00220462;

/**
 * The dearer offer sits in the first slot: 120 × 1000 / 800 = 150 against 60 × 1000 / 500 = 120.
 * Slot order and cost order therefore differ, and a missing sort shows up.
 */
function offers(name?: string): WeightForWeight {
  // 120 for 800 g, 60 for 500 g, nothing in the third slot; 1000 g wanted.
  return new WeightForWeight({
    name,
    weightGr: 800,
    weightLb: 800 * LB,
    weightCurGr: 1000,
    weightCurLb: 1000 * LB,
    currentValue: 120,
    weightGr2: 500,
    weightLb2: 500 * LB,
    weightCurGr2: 1000,
    weightCurLb2: 1000 * LB,
    currentValue2: 60,
  });
}

function entry(name: string | undefined, grams: number, count: number): Item {
  const item = new Item();
  item.name = name;
  item.weightGr = grams;
  item.weightLb = grams * LB;
  item.count = count;
  return item;
}

describe('the shared comparison', () => {
  it.each([
    [
      'en',
      'Item\n1. If it costs 60.0$ for 500.0 gr that cost for 1000.0 gr will be 120.00$\n' +
        '2. If it costs 120.0$ for 800.0 gr that cost for 1000.0 gr will be 150.00$',
    ],
    [
      'ru',
      'Продукт\n1. При цене 60.0$ за 500.0 гр цена за 1000.0 гр будет 120.00$\n' +
        '2. При цене 120.0$ за 800.0 гр цена за 1000.0 гр будет 150.00$',
    ],
  ])('in %s lists the filled offers cheapest first', (locale, expected) => {
    // Without a name the heading falls back to the localized word for an item, and the unfilled
    // third slot must add no line.
    expect(comparisonText(offers(), new Localization(locale), true, '$')).toBe(expected);
  });

  it('is empty while no offer is filled', () => {
    // Not even the heading may be shared alone.
    expect(comparisonText(new WeightForWeight(), new Localization('en'), true, '$')).toBe('');
  });
});

describe('the shared shopping list', () => {
  const list = [entry('milk', 1000, 2), entry(undefined, 453.592, 1)];
  it.each([
    ['en', true, 'milk, 1000 g × 2\nItem, 453.59 g × 1'],
    ['ru', true, 'milk, 1000 г × 2\nПродукт, 453.59 г × 1'],
    ['en', false, 'milk, 2.2 lb × 2\nItem, 1 lb × 1'],
  ])('in %s (metric %s) has one line per entry', (locale, metric, expected) => {
    expect(shoppingListText(list, new Localization(locale), metric)).toBe(expected);
  });
});

describe('shared texts of records that keep their making', () => {
  it('a comparison shares in the units and currency it was made with', () => {
    const milk = new WeightForWeight({
      name: 'milk',
      measure: 'volume',
      weightGr: 1000,
      weightLb: 1000 / 28.4130625,
      weightCurGr: 1000,
      weightCurLb: 1000 / 28.4130625,
      currentValue: 1.2,
      weightGr2: 1500,
      weightLb2: 1500 / 28.4130625,
      weightCurGr2: 1000,
      weightCurLb2: 1000 / 28.4130625,
      currentValue2: 1.65,
    });
    // The making contradicts the `false` and 'Br' passed below. The second offer comes first, as
    // 1.65 × 1000 / 1500 = 1.10 is under 1.20.
    milk.stampMaking({ metric: true, fluid: 'uk', currencyCode: 'EUR', currencySymbol: '€' });
    expect(comparisonText(milk, new Localization('ru'), false, 'Br')).toBe(
      'milk\n1. При цене 1.65€ за 1500.0 мл цена за 1000.0 мл будет 1.10€\n' +
        '2. При цене 1.2€ за 1000.0 мл цена за 1000.0 мл будет 1.20€',
    );
  });

  it('a list shares each entry in its own units, one counted alone without a quantity', () => {
    const milk = entry('milk', 1000, 2);
    milk.measure = 'volume';
    // For a volume this field carries fluid ounces: 1000 / 29.5735 = 33.81.
    milk.weightLb = 1000 / 29.5735295625;
    milk.stampMaking({ metric: false, fluid: 'us', currencyCode: 'USD', currencySymbol: '$' });
    const bread = new Item();
    Object.assign(bread, { name: 'bread', count: 2, measure: 'count' });
    const flour = entry('flour', 1500, 1);
    // Metric is passed as true, yet only the unstamped flour follows it.
    expect(shoppingListText([milk, bread, flour], new Localization('en'), true)).toBe(
      'milk, 33.81 fl oz × 2\nbread × 2\nflour, 1500 g × 1',
    );
    expect(shoppingListText([milk, bread], new Localization('ru'), true)).toBe(
      'milk, 33.81 жидк. унц. × 2\nbread × 2',
    );
  });
});
