/*
 * Checks the unit arithmetic against tables of worked values: conversions, the pair a typed
 * quantity becomes, costs, unit prices, tag units and the fluid form of a region. The price tables
 * first turn a quantity into a pair with quantityPair and hand that to costAt or unitPrice, so a
 * wrong pair shows up there as well. Converted values and money are compared as rounded text,
 * which hides floating-point noise; the legal sizes are compared as exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { weightPair } from '../block/base/read-number';
import { toFixedHalfAway } from './number-format';
import {
  baseUnit,
  convert,
  costAt,
  defaultPriceUnit,
  fitsPrice,
  fluidFormOfRegion,
  inUnit,
  MEASURES,
  priceUnits,
  quantityPair,
  tagUnit,
  UNIT_CODES,
  unitMeasure,
  unitPrice,
} from './units';
import type { FluidForm, UnitCode } from './units';

/** A figure as the app writes it: rounded half away from zero to `digits` decimals. */
const fixed = (value: number, digits: number) => toFixedHalfAway(value, digits);

describe('conversions', () => {
  // value, from, to, fluid form, the result to 6 decimals
  it.each<[number, UnitCode, UnitCode, FluidForm, string]>([
    // ml and fl oz, UK and US
    // 28.4130625 as a double lies just below the tie, as 1.005 does
    [1, 'floz', 'ml', 'uk', '28.413062'],
    [1, 'floz', 'ml', 'us', '29.573530'],
    [1000, 'ml', 'floz', 'uk', '35.195080'],
    [1000, 'ml', 'floz', 'us', '33.814023'],
    [20, 'floz', 'pt', 'uk', '1.000000'],
    [16, 'floz', 'pt', 'us', '1.000000'],
    // l and pt, gal
    [1, 'pt', 'l', 'uk', '0.568261'],
    [1, 'pt', 'l', 'us', '0.473176'],
    [1, 'gal', 'l', 'uk', '4.546090'],
    [1, 'gal', 'l', 'us', '3.785412'],
    [1, 'l', 'pt', 'uk', '1.759754'],
    [1, 'l', 'pt', 'us', '2.113376'],
    [1, 'l', 'gal', 'uk', '0.219969'],
    [1, 'l', 'gal', 'us', '0.264172'],
    [8, 'pt', 'gal', 'uk', '1.000000'],
    [2, 'pt', 'ml', 'uk', '1136.522500'],
    // g and oz, lb, st, with the app's own factors
    [1000, 'g', 'lb', 'uk', '2.204620'],
    [1000, 'g', 'oz', 'uk', '35.273920'],
    [1000, 'g', 'st', 'uk', '0.157473'],
    [1, 'lb', 'g', 'uk', '453.592000'],
    [1, 'oz', 'g', 'uk', '28.349500'],
    [1, 'st', 'kg', 'uk', '6.350288'],
    [16, 'oz', 'lb', 'uk', '1.000000'],
    [1, 'st', 'lb', 'uk', '14.000000'],
    // the per-100 units
    [250, 'g', '100g', 'uk', '2.500000'],
    [1, '100g', 'kg', 'uk', '0.100000'],
    [330, 'ml', '100ml', 'us', '3.300000'],
    [1.5, 'l', '100ml', 'uk', '15.000000'],
    // pieces
    [6, 'pc', 'pc', 'us', '6.000000'],
  ])('%d %s is %s %s (%s)', (value, from, to, fluid, result) => {
    // Units of one member convert by their sizes alone (16 oz is 16 × 1/16 = 1 lb). Across members
    // the pair's factor comes in: 1000 g is 2.20462 lb, and ÷ 14 gives 0.157473 st.
    expect(fixed(convert(value, from, to, fluid), 6)).toBe(result);
  });

  it('gives the UK and US forms their legal sizes exactly', () => {
    // toBe allows no tolerance, so even a reordered multiplication in the conversion can fail
    // here. A UK pint is 20 × 28.4130625 ml, a US one 16 × 29.5735295625 ml.
    expect(convert(1, 'pt', 'ml', 'uk')).toBe(568.26125);
    expect(convert(1, 'pt', 'ml', 'us')).toBe(473.176473);
    expect(convert(1, 'gal', 'ml', 'uk')).toBe(4546.09);
    expect(convert(1, 'gal', 'ml', 'us')).toBe(3785.411784);
  });

  it('refuses to turn a weight into a volume', () => {
    // The call sits in a function so that the matcher can catch the throw. The pattern matches the
    // message text, so rewording the error fails this.
    expect(() => convert(1, 'kg', 'l', 'uk')).toThrow(/do not measure the same thing/);
  });

  it.each([250, 0.5, 1500, 7, 0.1, 2 ** 40])(
    'a weight of %d typed in grams or pounds makes the very pair the holders always made',
    (value) => {
      // The flag says whether the value was typed in grams (true) or pounds (false).
      const grams = weightPair(value, true);
      const pounds = weightPair(value, false);
      // toEqual compares the numbers exactly, so quantityPair has to multiply by the same factors
      // as weightPair. The fluid form has no effect on weights, which is why either one will do.
      expect(quantityPair(value, 'g', 'uk')).toEqual({ metric: grams.gr, imperial: grams.lb });
      expect(quantityPair(value, 'lb', 'us')).toEqual({ metric: pounds.gr, imperial: pounds.lb });
    },
  );

  // Columns: value, unit, fluid form, metric member, imperial member. Two stone are 28 lb, kept as
  // 28 × 453.592 g and 28; a count is the same number in both members.
  it.each<[number, UnitCode, FluidForm, number, number]>([
    [1.5, 'kg', 'uk', 1500, 1500 * 0.00220462],
    [8, 'oz', 'uk', 0.5 * 453.592, 0.5],
    [2, 'st', 'uk', 28 * 453.592, 28],
    [1.5, 'l', 'uk', 1500, 1500 / 28.4130625],
    [2, 'pt', 'uk', 40 * 28.4130625, 40],
    [2, 'pt', 'us', 32 * 29.5735295625, 32],
    [1, 'gal', 'us', 128 * 29.5735295625, 128],
    [10, 'pc', 'uk', 10, 10],
  ])('%d %s (%s) is kept as %d and %d', (value, unit, fluid, metric, imperial) => {
    const pair = quantityPair(value, unit, fluid);
    // Within half of 10⁻⁹, because the expected products may be multiplied in another order than
    // the code does.
    expect(pair.metric).toBeCloseTo(metric, 9);
    expect(pair.imperial).toBeCloseTo(imperial, 9);
    // The unit typed reads back its own value.
    expect(inUnit(pair, unit, fluid)).toBeCloseTo(value, 12);
  });
});

describe('prices per unit', () => {
  // quantity, its unit, price, per, fluid form, cost
  it.each<[number, UnitCode, number, UnitCode, FluidForm, string]>([
    [380, 'g', 12.5, 'kg', 'uk', '4.75'],
    [380, 'g', 1.25, '100g', 'uk', '4.75'],
    [250, 'g', 4, 'kg', 'uk', '1.00'],
    [7, 'lb', 2, 'st', 'uk', '1.00'],
    [2, 'lb', 3, 'lb', 'uk', '6.00'],
    [8, 'oz', 0.25, 'oz', 'uk', '2.00'],
    [1500, 'ml', 1.1, 'l', 'uk', '1.65'],
    [330, 'ml', 0.5, '100ml', 'uk', '1.65'],
    [40, 'floz', 1, 'pt', 'uk', '2.00'],
    [32, 'floz', 1, 'pt', 'us', '2.00'],
    [2, 'gal', 3.5, 'gal', 'us', '7.00'],
    [10, 'pc', 0.25, 'pc', 'uk', '2.50'],
    // a price per a unit of the other system reads the pair's other value
    [1000, 'g', 1, 'lb', 'uk', '2.20'],
    [1, 'l', 1, 'pt', 'uk', '1.76'],
  ])('%d %s at %d per %s (%s) costs %s', (quantity, unit, price, per, fluid, cost) => {
    // The price is first brought down to the member's unit: 7 lb at 2 per stone is 7 × (2 ÷ 14) =
    // 1.00. For 1 l per UK pint the imperial member is read: 35.195 fl oz × (1 ÷ 20) = 1.76.
    expect(fixed(costAt(quantityPair(quantity, unit, fluid), price, per, fluid), 2)).toBe(cost);
  });

  // price, for quantity, in unit, per, fluid form, unit price
  it.each<[number, number, UnitCode, UnitCode, FluidForm, string]>([
    [1.2, 1, 'l', 'l', 'uk', '1.20'],
    [1.65, 1.5, 'l', 'l', 'uk', '1.10'],
    [1, 2, 'pt', 'l', 'uk', '0.88'],
    [1, 2, 'pt', 'l', 'us', '1.06'],
    [2.5, 10, 'pc', 'pc', 'uk', '0.25'],
    [1.8, 6, 'pc', 'pc', 'uk', '0.30'],
    [3, 750, 'g', '100g', 'uk', '0.40'],
    [3, 750, 'g', 'kg', 'uk', '4.00'],
    [4, 12, 'oz', 'oz', 'us', '0.33'],
    [4, 12, 'oz', 'lb', 'us', '5.33'],
  ])('%d for %d %s is per %s (%s) %s', (price, quantity, unit, per, fluid, result) => {
    // 12 oz is kept as 0.75 lb, so a price of 4 gives 4 ÷ 0.75 = 5.33 per pound, and a sixteenth
    // of that, 0.33, per ounce.
    expect(fixed(unitPrice(price, quantityPair(quantity, unit, fluid), per, fluid), 2)).toBe(
      result,
    );
  });

  // The amounts are in the base unit, so 0.75 means pounds. Rows sit on either side of each limit,
  // and the limit itself already takes the larger unit: 999 g is per 100 g, 1000 g per kilogram.
  it.each<[string, boolean, FluidForm, number, UnitCode]>([
    ['weight', true, 'uk', 999, '100g'],
    ['weight', true, 'uk', 1000, 'kg'],
    ['weight', false, 'uk', 0.75, 'oz'],
    ['weight', false, 'uk', 1, 'lb'],
    ['volume', true, 'uk', 330, '100ml'],
    ['volume', true, 'uk', 1000, 'l'],
    ['volume', false, 'uk', 19.9, 'floz'],
    ['volume', false, 'uk', 20, 'pt'],
    ['volume', false, 'us', 16, 'pt'],
    ['count', true, 'uk', 6, 'pc'],
  ])('a %s tag (metric %s, %s) for %d is per %s', (measure, metric, fluid, amount, unit) => {
    // The cast only satisfies the type checker; the rows also pass volume and count.
    expect(tagUnit(measure as 'weight', metric, fluid, amount)).toBe(unit);
  });

  it('offers the tag units of each measure and system; by default the largest weight, a litre or a pint', () => {
    // Gives six rows, in the order of MEASURES with metric before imperial; the expected list
    // relies on that order.
    const offered = MEASURES.flatMap((measure) =>
      [true, false].map((metric) => [
        measure,
        metric,
        baseUnit(measure, metric),
        priceUnits(measure, metric),
        defaultPriceUnit(measure, metric),
      ]),
    );
    // The default need not be the first unit offered: imperial weight lists lb first but defaults
    // to st.
    expect(offered).toEqual([
      ['weight', true, 'g', ['kg', '100g'], 'kg'],
      ['weight', false, 'lb', ['lb', 'oz', 'st'], 'st'],
      ['volume', true, 'ml', ['l', '100ml'], 'l'],
      ['volume', false, 'floz', ['floz', 'pt', 'gal'], 'pt'],
      ['count', true, 'pc', ['pc'], 'pc'],
      ['count', false, 'pc', ['pc'], 'pc'],
    ]);
    for (const measure of MEASURES) {
      for (const metric of [true, false]) {
        // A unit listed under the wrong measure would make costAt read a pair that counts
        // something else.
        for (const unit of priceUnits(measure, metric)) expect(unitMeasure(unit)).toBe(measure);
      }
    }
    // A kilogram does measure weight, but it is not among the imperial price units.
    expect(fitsPrice('kg', 'weight', false)).toBe(false);
    expect(fitsPrice(undefined, 'weight', true)).toBe(false);
    // Adding or removing a unit has to change this count too.
    expect(UNIT_CODES).toHaveLength(13);
  });
});

describe('the fluid form of a region', () => {
  // Case does not matter, and a missing region falls back to the UK form.
  it.each([
    ['US', 'us'],
    ['us', 'us'],
    ['GB', 'uk'],
    ['IE', 'uk'],
    ['RU', 'uk'],
    // Liberia and Myanmar use US measures too, which the setting lets the user say.
    ['LR', 'uk'],
    [undefined, 'uk'],
  ] as const)('%s gets %s', (region, fluid) => {
    expect(fluidFormOfRegion(region)).toBe(fluid);
  });
});
