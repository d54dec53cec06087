/*
 * Exercises the stored records from both ends: the texts they show for costs, weights, percentages
 * and dates, and the maps they are written to and read back from. Most cases build a record
 * through a small helper, set the process-wide `AppValues`, and compare the text or map that comes
 * out. Cases that run over every record class draw their inputs from the class's own table, so a
 * new column is covered once its key is listed. The last group stamps records with one making,
 * switches the settings, and checks that the stamped ones read as before. As the settings are
 * shared state, hooks put them back after each case, and the cases rely on starting in the metric
 * system.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { Localization } from '../../locale/localization';
import { AppValues } from '../../util/app-values';
import { numberText, toFixedHalfAway } from '../../util/number-format';
import { Adw } from './adw';
import { RecordFormatError } from './base-item';
import type { BaseItem, RowMap } from './base-item';
import { CostForWeight } from './cost-for-weight';
import { Currency } from './currency';
import { Item } from './item';
import {
  column,
  derivedTable,
  FLAG,
  MAX_TEXT_BYTES,
  REAL,
  recordTable,
  ROW_ID,
  TEXT,
  TIME,
  WHOLE,
} from './record-table';
import type { RecordTable } from './record-table';
import { baseUnit, convert, quantityPair } from '../../util/units';
import type { FluidForm, Measure, UnitCode } from '../../util/units';
import { currentMaking } from './making';
import type { ItemField } from './item';
import { WeightForMoney } from './weight-for-money';
import { WeightForWeight, wfwSlot } from './weight-for-weight';

/** The columns of what a calculation was made with, at the end of its map. */
const PRICE_MAKING = ['system', 'measure', 'fluid', 'priceUnit', 'currencyCode', 'currencySymbol'];
/** The columns of what a list item was made with, and its tick. */
const ITEM_MAKING = ['system', 'measure', 'fluid', 'bought'];
/**
 * A field that was not set appears in a map as null, not as a missing key, and `toEqual` tells the
 * two apart. Expected maps therefore have to spell these keys out.
 */
const absent = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, null]));

const en = new Localization('en');
const ru = new Localization('ru');

// `cfw` and `wfm` records keep no system of their own and follow the setting, so a case that left
// it imperial would change the results of the cases after it.
afterEach(() => {
  AppValues.set({ isMetric: true });
});

/**
 * The two weights are taken as given and need not agree, so a case can show by its result which of
 * them was read. No measure or system is set, so the record counts as a weight and follows the
 * settings, like an old row.
 */
function cfw(weightGr?: number, weightLb?: number, currentValue?: number): CostForWeight {
  const r = new CostForWeight();
  Object.assign(r, { weightGr, weightLb, currentValue });
  return r;
}

/**
 * Here the pair does agree: `weight` is in the system given by `metric`, and the other half is
 * worked out from it. `costRoot` is the price of that weight and `currentValue` the sum to spend,
 * so the amount bought is sum × weight / costRoot.
 */
function wfm(costRoot: number, weight: number, sum: number, metric: boolean): WeightForMoney {
  const r = new WeightForMoney();
  r.costRoot = costRoot;
  r.currentValue = sum;
  r.weightGr = metric ? weight : weight * 453.592;
  r.weightLb = metric ? weight * 0.00220462 : weight;
  return r;
}

describe('number texts', () => {
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'], // the double lies just below the tie
    [2000, 2, '2000.00'],
    [0.5, 2, '0.50'],
    [-500, 1, '-500.0'],
    [1e22, 2, '10000000000000000000000.00'],
  ])('toFixedHalfAway(%d, %d) is %s', (value, digits, text) => {
    expect(toFixedHalfAway(value, digits)).toBe(text);
  });

  // A whole number keeps one decimal, so 500 reads "500.0" where plain `String` would give "500".
  // Fractions keep the digits they have, with no rounding.
  it.each([
    [500, '500.0'],
    [0.1, '0.1'],
    [0.551155, '0.551155'],
    [-3, '-3.0'],
  ])('numberText(%d) is %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

// The cost is weight / divisor × price, with 1000 g to the kilogram and 14 lb to the stone: 250 /
// 1000 × 4 = 1.00 and 7 / 14 × 2 = 1.00. A zero price or an absent weight gives "0.0" with one
// decimal, a text apart from the two decimals of a computed cost.
describe('CostForWeight', () => {
  it.each([
    ['250 g at 4 per kg', true, cfw(250, 250 * 0.00220462, 4), '1.00'],
    ['1500 g at 1000 per kg', true, cfw(1500, 1500 * 0.00220462, 1000), '1500.00'],
    ['7 lb at 2 per stone', false, cfw(7 * 453.592, 7, 2), '1.00'],
    ['price 0', true, cfw(250, 0.55, 0), '0.0'],
    ['no weight', true, cfw(undefined, undefined, 4), '0.0'],
    ['0.125 exactly', true, cfw(125, 1, 1), '0.13'],
  ])('%s gives %s', (_label, metric, record, result) => {
    AppValues.set({ isMetric: metric });
    expect(record.getResult(en)).toBe(result);
  });

  // The weights 1000 g and 2 lb disagree on purpose. Metric gives 1000 / 1000 × 14 = 14.00 and
  // imperial 2 / 14 × 14 = 2.00, so a mix of one system's weight with the other's divisor would
  // show.
  it('takes grams or pounds with the divisor of the system in use', () => {
    const record = cfw(1000, 2, 14);
    expect(record.getResult(en)).toBe('14.00');
    AppValues.set({ isMetric: false });
    expect(record.getResult(en)).toBe('2.00');
  });

  // The dates are built from local parts, so the expected texts hold in any time zone. `Date`
  // counts months from 0, which makes month 2 March. The second date checks that the hour after
  // midnight is 00 and not 24 or 12.
  it('formats its date in local time with English months and 00-23 hours', () => {
    const record = new CostForWeight();
    record.date = new Date(2021, 2, 5, 14, 7).getTime();
    expect(record.getDate()).toBe('05-Mar-21 14:07');
    record.date = new Date(2020, 0, 1, 0, 5).getTime();
    expect(record.getDate()).toBe('01-Jan-20 00:05');
  });

  // An empty name counts as no name and is replaced by the localized word when it is shown. The
  // stored name is not what changes between the two languages.
  it('names an unnamed record by the text of "product"', () => {
    const record = new CostForWeight();
    record.name = '';
    expect(record.getName(en)).toBe('Item');
    expect(record.getName(ru)).toBe('Продукт');
    record.name = 'Cheese';
    expect(record.getName(en)).toBe('Cheese');
  });

  // What `setData` copies depends on the two tables sharing the very same column, not on equal
  // names. A `WeightForMoney` table is derived from the cost table and shares its columns; an
  // `Item` declares its own.
  it('copies the cost fields only from a cost record', () => {
    const source = wfm(1, 2, 3, true);
    Object.assign(source, { id: 7, name: 'n', date: 9 });
    const target = new CostForWeight();
    target.setData(source);
    // `costRoot` does not appear, as the target's table has no such column. The making keys are
    // null because the source was not stamped.
    expect(target.toMap()).toEqual({
      id: 7,
      name: 'n',
      date: 9,
      weightGr: 2,
      weightLb: 2 * 0.00220462,
      currentValue: 3,
      ...absent(PRICE_MAKING),
    });

    const item = new Item();
    Object.assign(item, { id: 3, name: 'milk', weightGr: 5 });
    const other = cfw(1, 1, 1);
    other.setData(item);
    // The item's `weightGr` of 5 does not replace the 1 here, although both tables have a column
    // of that name. Just the id and the name cross over.
    expect(other.toMap()).toEqual({
      id: 3,
      name: 'milk',
      date: null,
      weightGr: 1,
      weightLb: 1,
      currentValue: 1,
      ...absent(PRICE_MAKING),
    });
  });
});

// The amount bought picks the unit: 300 × 500 / 100 = 1500 g reads 1.50 kg. The metric steps
// include their bound, so exactly 1000 g is already 1.00 kg. The imperial ones do not: 14 lb stays
// 14.00 lb and 14.5 lb becomes 1.04 st, while 2240 lb is still 160.00 st and 2241 lb moves up a
// unit.
describe('WeightForMoney ladders', () => {
  it.each([
    ['100 for 500 g, sum 300', true, wfm(100, 500, 300, true), '1.50', ' kg'],
    ['100 for 1 g, sum 5', true, wfm(100, 1, 5, true), '0.05', ' gr'],
    ['exactly 1000 g', true, wfm(1, 1, 1000, true), '1.00', ' kg'],
    ['exactly 1,000,000 g', true, wfm(1, 1, 1_000_000, true), '1.00', ' t'],
    ['-0.5 g', true, wfm(1, 1, -0.5, true), '-500.0', ' mg'],
    ['10 for 1 lb, sum 70', false, wfm(10, 1, 70, false), '7.00', ' lb'],
    ['sum 700', false, wfm(10, 1, 700, false), '5.00', ' st'],
    ['exactly 14 lb', false, wfm(1, 1, 14, false), '14.00', ' lb'],
    ['14.5 lb', false, wfm(1, 1, 14.5, false), '1.04', ' st'],
    ['2240 lb', false, wfm(1, 1, 2240, false), '160.00', ' st'],
    ['2241 lb', false, wfm(1, 1, 2241, false), '1.00', ' lт'],
    ['-1 lb', false, wfm(1, 1, -1, false), '-16.00', ' oz'],
  ])('%s', (_label, metric, record, result, unit) => {
    AppValues.set({ isMetric: metric });
    expect(record.getResult(en)).toBe(result);
    expect(record.getWeight(en)).toBe(unit);
  });

  // A reference price of 0 would be a divisor of 0, so the record counts as incomplete: the result
  // is "0.0" and the unit is the base one of the system in use. The pound is written " lb" in
  // Russian too.
  it('names units in Russian and falls back to grams or pounds when incomplete', () => {
    expect(wfm(1, 1, 1_000_000, true).getWeight(ru)).toBe(' т');
    const incomplete = wfm(0, 1, 1, true);
    expect(incomplete.getResult(en)).toBe('0.0');
    expect(incomplete.getWeight(en)).toBe(' gr');
    AppValues.set({ isMetric: false });
    expect(incomplete.getWeight(ru)).toBe(' lb');
  });
});

// The first slot costs 120 / 800 × 1000 = 150 and the second 60 / 500 × 1000 = 120. The third is
// left without values, so the cases can check how an empty slot is shown and sorted beside filled
// ones.
describe('WeightForWeight', () => {
  function offers(): WeightForWeight {
    return new WeightForWeight({
      currentValue: 120,
      weightGr: 800,
      weightLb: 800 * 0.00220462,
      weightCurGr: 1000,
      weightCurLb: 1000 * 0.00220462,
      currentValue2: 60,
      weightGr2: 500,
      weightLb2: 500 * 0.00220462,
      weightCurGr2: 1000,
      weightCurLb2: 1000 * 0.00220462,
    });
  }

  // An empty slot has the value 0, which a plain ascending sort would put first as the cheapest
  // offer. It has to come after the filled ones. Its text is "0.00" here because other slots are
  // filled.
  it('costs each slot and sorts the filled slots cheapest first, the empty ones after them', () => {
    const record = offers();
    expect(record.getResult(en, 0)).toBe('150.00');
    expect(record.getResult(en, 1)).toBe('120.00');
    expect(record.getResult(en, 2)).toBe('0.00');
    expect(record.initResults(true).map((r) => [r.index, r.value])).toEqual([
      [1, 120],
      [0, 150],
      [2, 0],
    ]);
  });

  it.each([
    ['only the first', { currentValue: 7 }, [0, 1, 2]],
    ['only the third', { currentValue3: 7 }, [2, 0, 1]],
    ['the second and third', { currentValue2: 9, currentValue3: 3 }, [2, 1, 0]],
  ])('puts the cheapest filled slot first when %s is filled', (_case, prices, order) => {
    // Every slot gets its weights and the case adds the prices, so a slot with weights but no
    // price must count as empty. With prices 9 and 3 the costs are 90 and 30, which gives the
    // order 2, 1, 0. Empty slots keep their own order among themselves, hence 2, 0, 1 when just
    // the third is filled.
    const slot = (n: '' | '2' | '3') => ({
      [`weightGr${n}`]: 100,
      [`weightLb${n}`]: 100 * 0.00220462,
      [`weightCurGr${n}`]: 1000,
      [`weightCurLb${n}`]: 1000 * 0.00220462,
    });
    const record = new WeightForWeight({ ...slot(''), ...slot('2'), ...slot('3'), ...prices });
    const results = record.initResults(true);
    expect(results.map((r) => r.index)).toEqual(order);
    expect(record.getResult(en, results[0]!.index)).not.toBe('0.00');
  });

  // All three slots cost 1, so the order can come from nothing but the slots' positions. Equal
  // offers must not change places from one call to the next.
  it('keeps the slot order for equal costs', () => {
    const record = new WeightForWeight({
      currentValue: 1,
      weightGr: 1,
      weightLb: 1,
      weightCurGr: 1,
      weightCurLb: 1,
      currentValue2: 1,
      weightGr2: 1,
      weightLb2: 1,
      weightCurGr2: 1,
      weightCurLb2: 1,
      currentValue3: 1,
      weightGr3: 1,
      weightLb3: 1,
      weightCurGr3: 1,
      weightCurLb3: 1,
    });
    expect(record.initResults(true).map((r) => r.index)).toEqual([0, 1, 2]);
  });

  // The comparison weight is 0 though the price and the package are set, and that alone makes the
  // slot empty. With no filled slot left, the record may not be saved and every slot reads "0.0",
  // unlike the "0.00" of an empty slot beside filled ones.
  it('treats a zero comparison weight as an empty slot, and an empty record as "0.0"', () => {
    const record = new WeightForWeight({
      currentValue: 5,
      weightGr: 5,
      weightLb: 5,
      weightCurGr: 0,
      weightCurLb: 0,
    });
    expect(record.isEmpty(0)).toBe(true);
    expect(record.isNotSave()).toBe(true);
    expect([0, 1, 2].map((slot) => record.getResult(en, slot))).toEqual(['0.0', '0.0', '0.0']);
  });

  describe('how much dearer', () => {
    /** A record of offers given as [price, weight, wanted weight] in grams; null leaves a slot empty. */
    function priced(...slots: ([number, number, number] | null)[]): WeightForWeight {
      // `wfwSlot` gives the field names of a slot, so the loop needs no suffixes. A null offer
      // returns early and leaves that slot's fields unset. Both halves of each weight are filled,
      // which lets the same record be asked in either system.
      const record = new WeightForWeight();
      slots.forEach((offer, slot) => {
        if (offer === null) return;
        const f = wfwSlot(slot);
        const [price, weight, wanted] = offer;
        record[f.currentValue] = price;
        record[f.weightGr] = weight;
        record[f.weightLb] = weight * 0.00220462;
        record[f.weightCurGr] = wanted;
        record[f.weightCurLb] = wanted * 0.00220462;
      });
      return record;
    }

    // The percentage is the cost over the cheapest cost, less one: offers of 150, 120 and 100 give
    // +50 %, +20 % and nothing for the cheapest. A lone offer has nothing to be compared with and
    // also gives undefined. In a tie the first slot counts as the cheapest and the other reads +0
    // %. A figure a hair under a half because of binary fractions, such as 0.01125 against 0.01,
    // must still round up to 13.
    it.each([
      [
        'three offers at one kilogram',
        [
          [120, 800, 1000],
          [60, 500, 1000],
          [100, 1000, 1000],
        ],
        ['+50 %', '+20 %', undefined],
      ],
      ['one offer alone', [null, [60, 500, 1000], null], [undefined, undefined, undefined]],
      [
        'two offers, the third empty',
        [[125, 1000, 1000], null, [100, 1000, 1000]],
        ['+25 %', undefined, undefined],
      ],
      [
        'an exact half rounds up',
        [[100, 1000, 1000], [112.5, 1000, 1000], null],
        [undefined, '+13 %', undefined],
      ],
      [
        'a tie is no dearer',
        [[3, 100, 1000], [3, 100, 1000], null],
        [undefined, '+0 %', undefined],
      ],
      [
        'a half that the binary figures leave a hair under',
        [[0.01, 1, 1], [0.01125, 1, 1], null],
        [undefined, '+13 %', undefined],
      ],
      [
        'under a half rounds down',
        [
          [1, 3, 3],
          [1.004, 3, 3],
          [1.006, 3, 3],
        ],
        [undefined, '+0 %', '+1 %'],
      ],
      ['no offer', [null, null, null], [undefined, undefined, undefined]],
      [
        // Written out as the figures beside them are, however large, never as "1e+26".
        'a gap as wide as nine-character fields allow',
        [
          [1, 999999999, 1],
          [999999999, 1, 1],
          [999999999, 0.0000001, 1],
        ],
        [undefined, '+99999999800000004096 %', '+999999998000000044674056192 %'],
      ],
    ] as const)('%s', (_case, slots, texts) => {
      // `as const` makes the table's tuples readonly, which `priced` does not accept, so the cast
      // goes through `unknown`. The slots are only read.
      const record = priced(...(slots as unknown as ([number, number, number] | null)[]));
      expect([0, 1, 2].map((slot) => record.getDearerText(true, slot))).toEqual(texts);
      // The imperial weights give the same offers, so the same percentages.
      expect([0, 1, 2].map((slot) => record.getDearerText(false, slot))).toEqual(texts);
    });

    // The number comes without sign or unit, and the cheapest offer gives undefined here too, so a
    // caller must tell it apart from a tie's 0.
    it('gives the bare number beside its text', () => {
      const record = priced([120, 800, 1000], [60, 500, 1000], [100, 1000, 1000]);
      expect([0, 1, 2].map((slot) => record.getDearerPercent(true, slot))).toEqual([
        50,
        20,
        undefined,
      ]);
    });
  });

  // This literal list is what pins the order for this class: the general case further down takes
  // its expected keys for `WeightForWeight` from the class itself and would follow a change.
  // Comparing key arrays matters, as `toEqual` on two maps ignores order.
  it('lists date and the fifteen slot columns in table order', () => {
    expect(Object.keys(new WeightForWeight().toMap())).toEqual([
      'id',
      'name',
      'date',
      'weightGr',
      'weightLb',
      'weightCurGr',
      'weightCurLb',
      'currentValue',
      'weightGr2',
      'weightLb2',
      'weightCurGr2',
      'weightCurLb2',
      'currentValue2',
      'weightGr3',
      'weightLb3',
      'weightCurGr3',
      'weightCurLb3',
      'currentValue3',
      ...PRICE_MAKING,
    ]);
  });
});

describe('Item', () => {
  // The addresses are kept as one text joined by semicolons. An empty list is stored as an empty
  // text, and must read back as no addresses; a bare `split` of an empty text would give a list
  // with one empty entry.
  it('joins and splits picture addresses', () => {
    const item = new Item();
    item.setImages(['a', 'b', 'c']);
    expect(item.images).toBe('a;b;c');
    expect(item.getUrls()).toEqual(['a', 'b', 'c']);
    item.setImages([]);
    expect(item.images).toBe('');
    expect(item.getUrls()).toEqual([]);
  });

  // An empty name is accepted and an absent one is not, so the check must not treat the two alike.
  // A count or a weight of 0 is refused just as an absent one would be.
  it.each([
    ['complete', { name: 'milk', count: 2, weightGr: 500, weightLb: 1.1 }, false],
    ['empty name', { name: '', count: 2, weightGr: 500, weightLb: 1.1 }, false],
    ['no name', { count: 2, weightGr: 500, weightLb: 1.1 }, true],
    ['count 0', { name: 'milk', count: 0, weightGr: 500, weightLb: 1.1 }, true],
    ['weight 0', { name: 'milk', count: 2, weightGr: 0, weightLb: 0 }, true],
  ])('%s: isNotSave is %s', (_label, fields, notSave) => {
    expect(Object.assign(new Item(), fields).isNotSave()).toBe(notSave);
  });

  // Old rows may carry `idList`, so reading has to accept the key. The map written back has no
  // such key at all, not even as null, and `toEqual` would report it if it had.
  it('never writes idList and reads a row that has one', () => {
    const item = Item.fromMap({
      id: 1,
      name: 'x',
      idList: 4,
      count: 2,
      images: null,
      weightGr: 1.5,
      weightLb: 0.1,
      date: 3,
    });
    expect(item.toMap()).toEqual({
      id: 1,
      date: 3,
      name: 'x',
      images: null,
      count: 2,
      weightGr: 1.5,
      weightLb: 0.1,
      ...absent(ITEM_MAKING),
    });
  });
});

// Both an empty and an absent symbol give way to the code, so a test for undefined alone would not
// be enough.
describe('server records', () => {
  it.each([
    [{ symbol: '', code: 'EUR' }, 'EUR'],
    [{ code: 'EUR' }, 'EUR'],
    [{ symbol: '$', code: 'USD' }, '$'],
  ])('getSymbol of %o is %s', (fields, symbol) => {
    expect(Object.assign(new Currency(), fields).getSymbol()).toBe(symbol);
  });

  // Extra members of a server object are dropped without an error, and an absent `symbol` becomes
  // null in the map and undefined again when read. `avatar_url` is the key in the map, while the
  // record holds the value in a field called `avatar`.
  it('round-trips through maps, absent fields included, ignoring extra members', () => {
    const currency = Currency.fromMap({ id: 840, name: 'US Dollar', code: 'USD', extra: true });
    expect(Currency.fromMap(currency.toMap())).toEqual(currency);
    expect(currency.symbol).toBeUndefined();
    const adw = Adw.fromMap({ id: 1, name: 'App', avatar_url: 'https://x/a.png', page: 'com.x' });
    expect(adw.toMap()).toEqual({
      id: 1,
      name: 'App',
      avatar_url: 'https://x/a.png',
      page: 'com.x',
    });
    expect(Adw.fromMap(new Adw().toMap())).toEqual(new Adw());
  });

  // Values are not converted: the text "1" is no id even though it looks like one. A list is
  // refused as a whole although `typeof` calls it an object, and so is null.
  it.each([
    [{ id: '1' }, /"id" must be an integer/],
    [{ id: 1.5 }, /"id" must be an integer/],
    [{ name: 3 }, /"name" must be a text/],
    [[], /must be an object/],
    [null, /must be an object/],
  ])('rejects %o', (map, message) => {
    expect(() => Currency.fromMap(map)).toThrow(message);
  });

  // Numeric text is refused in a real column as well; converting it quietly would hide a wrong
  // type in the row or answer it came from.
  it('rejects a real field that holds a text', () => {
    expect(() => CostForWeight.fromMap({ weightGr: '5' })).toThrow(/"weightGr" must be a number/);
  });
});

/** A record class as these cases make and read them. */
interface Stored {
  /**
   * Describes the class itself, not its instances: the constructor and the static members, so one
   * case can run over all the classes. `name` is the built-in name of the class, used for the
   * titles of the cases.
   */
  new (): BaseItem;
  fromMap(map: unknown): BaseItem;
  readonly table: RecordTable;
  readonly name: string;
}

/** Each record, and its map's keys in the order the store and the backups have always used. */
const RECORDS: [Stored, string[]][] = [
  [CostForWeight, ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue', ...PRICE_MAKING]],
  [
    WeightForMoney,
    ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue', ...PRICE_MAKING, 'costRoot'],
  ],
  [WeightForWeight, Object.keys(new WeightForWeight().toMap())],
  [Item, ['id', 'date', 'name', 'images', 'count', 'weightGr', 'weightLb', ...ITEM_MAKING]],
  [Currency, ['id', 'name', 'code', 'symbol']],
  [Adw, ['id', 'name', 'avatar_url', 'page']],
];
/**
 * The `setData` and `clear` cases refer to classes by these names, so that their titles print a
 * word and not a whole class. `RecordName` turns a mistyped name into a type error.
 */
const BY_NAME = { CostForWeight, WeightForMoney, WeightForWeight, Item, Currency, Adw };
type RecordName = keyof typeof BY_NAME;
/**
 * The same classes without their key lists. The pair type is needed for `it.each` to pass the name
 * and the class as two typed arguments.
 */
const TYPES = RECORDS.map(([type]): [string, Stored] => [type.name, type]);

/** A map with every column the type holds set to a value of its kind, each column another. */
function filledMap(type: Stored): RowMap {
  // The values depend on the column's position, so two numeric columns swapped by mistake do not
  // compare equal: position 3 gives 3.25 in a real column and position 4 gives 4.25. A new kind of
  // column needs a branch below, or its key stays out and the round trip fails on a null the
  // filled map lacks.
  const map: RowMap = {};
  type.table.mapColumns.forEach(({ key, kind }, i) => {
    // Kinds are told apart by identity, which works because the tables share the exported
    // constants. A kind made by `textOf` is a new object each time and is known by its `values`
    // instead. The remainder keeps the index inside the list: position 7 in a list of 3 takes
    // entry 1.
    if (kind.values) map[key] = kind.values[i % kind.values.length] ?? null;
    else if (kind === FLAG) map[key] = 1;
    else if (kind === TEXT) map[key] = `${key} ☕ text`;
    else if (kind === TIME) map[key] = 1_700_000_000_000 + i;
    else if (kind === ROW_ID) map[key] = 10 + i;
    else if (kind === WHOLE) map[key] = i + 1;
    else if (kind === REAL) map[key] = i + 0.25;
  });
  return map;
}

function nulls(keys: readonly string[]): RowMap {
  return Object.fromEntries(keys.map((key) => [key, null]));
}

describe('records made from their tables', () => {
  it.each(RECORDS.map(([type, keys]) => [type.name, type, keys] as const))(
    '%s maps its columns under the keys and in the order of the store and the backups',
    (_, type, keys) => {
      // An empty record lists every key too. `costRoot` stands last for `WeightForMoney`, since
      // the map of a derived table is the parent's followed by its own columns, wherever the
      // column stands in the table.
      expect(Object.keys(new type().toMap())).toEqual(keys);
      expect(Object.keys(type.fromMap(filledMap(type)).toMap())).toEqual(keys);
    },
  );

  // A key with null and a key that is not there must both read as an absent field: the empty
  // record equals what comes from its own map of nulls and what comes from an empty object.
  it.each(TYPES)('%s gives back from its map every value and every absence', (_, type) => {
    const full = type.fromMap(filledMap(type));
    expect(full.toMap()).toEqual(filledMap(type));
    expect(type.fromMap(full.toMap())).toEqual(full);
    const empty = new type();
    expect(empty.toMap()).toEqual(nulls(Object.keys(filledMap(type))));
    expect(type.fromMap(empty.toMap())).toEqual(empty);
    expect(type.fromMap({})).toEqual(empty);
  });

  // The target starts full and the source empty, so each copied field turns to null and each other
  // one keeps its value. This also shows that absence is copied and does not leave the old value
  // standing. The server's columns are not copied even between two records of one class, and
  // `costRoot` survives a copy from a cost record.
  it.each<[RecordName, RecordName, string[]]>([
    [
      'CostForWeight',
      'CostForWeight',
      ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue', ...PRICE_MAKING],
    ],
    [
      'CostForWeight',
      'WeightForMoney',
      ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue', ...PRICE_MAKING],
    ],
    [
      'WeightForMoney',
      'CostForWeight',
      ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue', ...PRICE_MAKING],
    ],
    ['WeightForMoney', 'WeightForMoney', RECORDS[1]![1]],
    ['WeightForWeight', 'WeightForWeight', RECORDS[2]![1]],
    ['Item', 'Item', RECORDS[3]![1]],
    ['CostForWeight', 'Item', ['id', 'name']],
    ['Item', 'CostForWeight', ['id', 'name']],
    ['WeightForWeight', 'WeightForMoney', ['id', 'name']],
    ['Currency', 'Currency', ['id', 'name']],
    ['Adw', 'Adw', ['id', 'name']],
    ['Adw', 'Currency', ['id', 'name']],
  ])('setData of a %s from a %s copies %j', (name, fromName, copied) => {
    const [type, from] = [BY_NAME[name], BY_NAME[fromName]];
    const target = type.fromMap(filledMap(type));
    const before = target.toMap();
    const source = new from();
    target.setData(source);
    const expected = Object.fromEntries(
      Object.entries(before).map(([key, value]) => [key, copied.includes(key) ? null : value]),
    );
    expect(target.toMap()).toEqual(expected);
  });

  // Starting from a full record makes a forgotten column visible, as its value would still be in
  // the map. The values that come from the server belong to columns marked as not copied, and
  // `clear` passes over the same ones.
  it.each<[RecordName, string[]]>([
    ['CostForWeight', []],
    ['WeightForMoney', []],
    ['WeightForWeight', []],
    ['Item', []],
    // The server's values stay.
    ['Currency', ['code', 'symbol']],
    ['Adw', ['avatar_url', 'page']],
  ])('clear of a %s empties every field but %j', (name, kept) => {
    const type = BY_NAME[name];
    const record = type.fromMap(filledMap(type));
    const full = record.toMap();
    record.clear();
    expect(record.toMap()).toEqual(
      Object.fromEntries(
        Object.entries(full).map(([key, value]) => [key, kept.includes(key) ? value : null]),
      ),
    );
  });

  // Each declaration is wrapped in a function, so that it throws inside `expect` and not while the
  // cases are being listed. The cast of "b" to "a" gets past the compiler, which would refuse the
  // unknown key, to reach the check made at run time.
  it.each([
    ['a column twice', () => recordTable('T', [column('a', REAL), column('a', TEXT)]), /twice/],
    [
      'a name SQL would read otherwise',
      () => recordTable('T', [column('a b', REAL)]),
      /not a name/,
    ],
    ['a table name SQL would read otherwise', () => recordTable('T;', []), /not a name/],
    [
      'a map key without its column',
      () => recordTable('T', [column('a', REAL)], { mapOrder: ['b' as 'a'] }),
      /no column "b"/,
    ],
    [
      'a column after one the parent lacks',
      () =>
        derivedTable(recordTable('P', [column('a', REAL)]), 'T', [
          column('b', REAL, { after: 'c' }),
        ]),
      /no column "c"/,
    ],
  ])('a table with %s is refused when it is declared', (_, declare, message) => {
    expect(declare).toThrow(message);
  });

  // These expectations concern types alone: they do nothing when the tests run, and a wrong one
  // shows up in type checking. The last two make sure that the unused column gives no field, and
  // that a column held by another field does not add one under its key.
  it('gives each field the type of its column', () => {
    expectTypeOf(new CostForWeight().weightGr).toEqualTypeOf<number | undefined>();
    expectTypeOf(new CostForWeight().date).toEqualTypeOf<number | undefined>();
    expectTypeOf(new WeightForMoney().costRoot).toEqualTypeOf<number | undefined>();
    expectTypeOf(new WeightForWeight().weightCurLb3).toEqualTypeOf<number | undefined>();
    expectTypeOf(new Item().images).toEqualTypeOf<string | undefined>();
    expectTypeOf(new Item().count).toEqualTypeOf<number | undefined>();
    expectTypeOf(new Adw().avatar).toEqualTypeOf<string | undefined>();
    expectTypeOf(new Currency().symbol).toEqualTypeOf<string | undefined>();
    expectTypeOf<Item>().not.toHaveProperty('idList');
    expectTypeOf<Adw>().not.toHaveProperty('avatar_url');
  });
});

const LARGEST_DOUBLE = 1.7976931348623157e308;

// The bounds come from the column kinds. A 64-bit id beyond the range stays a bigint and is
// refused, not rounded to a nearby number. The two-byte letters number 2,097,153, well within the
// bound as characters, but take 4,194,306 bytes, two over it, so the bytes have to be counted.
describe('values a record refuses to read', () => {
  it.each<[string, Stored, string, unknown]>([
    ['a date past the latest a date can hold', CostForWeight, 'date', 9e15],
    ['a date before the earliest', WeightForWeight, 'date', -9e15],
    ['a date of 1e300', Item, 'date', 1e300],
    ['a date with a fraction', WeightForMoney, 'date', 1.5],
    ['an id of 0', CostForWeight, 'id', 0],
    ['a negative id', Item, 'id', -5],
    ['an id past 2^53 - 1', Currency, 'id', 2 ** 53],
    ['a 64-bit id past 2^53 - 1', Adw, 'id', 2n ** 63n - 1n],
    ['an infinite weight', CostForWeight, 'weightGr', Infinity],
    ['a weight of minus infinity', WeightForWeight, 'weightLb3', -Infinity],
    ['a price that is not a number', WeightForMoney, 'costRoot', NaN],
    ['a count past 2^53 - 1', Item, 'count', 2 ** 53],
    ['a count with a fraction', Item, 'count', 2.5],
    ['a text one byte over the bound', Adw, 'avatar_url', 'x'.repeat(MAX_TEXT_BYTES + 1)],
    [
      'a text of two-byte letters over the bound',
      Currency,
      'name',
      'ж'.repeat(MAX_TEXT_BYTES / 2 + 1),
    ],
    ['a text in a real column', CostForWeight, 'currentValue', 'Infinity'],
    ['a number in a text column', Item, 'images', 5],
    ['a list in a text column', CostForWeight, 'name', ['hex']],
  ])('%s', (_, type, key, value) => {
    // The first call checks the error's class and the second that its message names the column,
    // which one `toThrow` does not check together.
    expect(() => type.fromMap({ [key]: value })).toThrow(RecordFormatError);
    expect(() => type.fromMap({ [key]: value })).toThrow(`"${key}" must be`);
  });

  // The bounds themselves belong to the range, and the smallest and largest doubles come back
  // unchanged. The id 77n comes back as the plain number 77, which `toBe` would not accept as a
  // bigint.
  it.each<[string, Stored, string, unknown, unknown]>([
    ['the latest date a date can hold', CostForWeight, 'date', 8.64e15, 8.64e15],
    ['the earliest', Item, 'date', -8.64e15, -8.64e15],
    ['the id 1', Currency, 'id', 1, 1],
    ['the id 2^53 - 1', Adw, 'id', 2 ** 53 - 1, 2 ** 53 - 1],
    ['a 64-bit id', Item, 'id', 77n, 77],
    ['the largest double', WeightForMoney, 'costRoot', LARGEST_DOUBLE, LARGEST_DOUBLE],
    ['the smallest double', WeightForWeight, 'weightGr2', 5e-324, 5e-324],
    ['a negative weight', CostForWeight, 'weightLb', -0.5, -0.5],
    ['a count of -(2^53 - 1)', Item, 'count', -(2 ** 53 - 1), -(2 ** 53 - 1)],
  ])('%s is read', (_, type, key, value, read) => {
    expect(type.fromMap({ [key]: value }).toMap()[key]).toBe(read);
  });

  it.each([
    ['ASCII', 'x'],
    ['two-byte letters', 'ж'],
    ['letters outside the first plane', '𝄞'],
  ])('a text of exactly the bound in %s is read', (_, letter) => {
    // The letters take 1, 2 and 4 bytes, each of which divides the bound of 4,194,304, so the text
    // fills it exactly. A three-byte letter would not: `repeat` cuts the fraction and the text
    // would end one byte short. One more letter then goes over the bound.
    const bytes = new TextEncoder().encode(letter).length;
    const text = letter.repeat(MAX_TEXT_BYTES / bytes);
    expect(Item.fromMap({ images: text }).images).toBe(text);
    expect(() => Item.fromMap({ images: text + letter })).toThrow(RecordFormatError);
  });

  // The date is set on the field directly, past the checks of `fromMap`, as a running program
  // could do. `getDate` must then give an empty text and not throw or print an invalid date.
  it.each([9e15, -9e15, NaN, Infinity])(
    'a record holding the date %d still writes its date, as nothing',
    (date) => {
      for (const record of [new CostForWeight(), new WeightForMoney(), new WeightForWeight()]) {
        record.date = date;
        expect(record.getDate()).toBe('');
      }
    },
  );
});

describe('records keep their making', () => {
  // A making handed straight to `stampMaking`, so a case can stamp a record without touching the
  // settings and then set them to something different.
  const dollars = {
    metric: true,
    fluid: 'uk',
    currencyCode: 'USD',
    currencySymbol: '$',
  } as const;

  // Runs in addition to the hook at the top, which resets the system alone. Without it a currency
  // or fluid form set by one case would reach every later record that follows the settings.
  afterEach(() => {
    AppValues.set({ curSymbol: undefined });
    AppValues.set({ curCode: undefined });
    AppValues.set({ fluid: 'uk' });
  });

  /** Settings as Settings stores them: the system and the currency. */
  function settings(metric: boolean, symbol: string, code: string): void {
    AppValues.set({ isMetric: metric });
    AppValues.set({ curSymbol: symbol });
    AppValues.set({ curCode: code });
  }

  /** The calculation: 380 g at 12.50 per kg, typed in metric. */
  function groceries(): CostForWeight {
    // The record has no system or currency yet and so behaves like an old row until `stampMaking`
    // is called on it. The cost is 380 / 1000 × 12.5 = 4.75.
    return Object.assign(cfw(380, 380 * 0.00220462, 12.5), { name: 'cheese' });
  }

  it('a saved cost reads as it was made after a switch to imperial and roubles', () => {
    settings(true, '$', 'USD');
    const made = groceries();
    // One of two equal records is stamped while the settings are metric and in dollars. The other
    // stays as it is, and they still read alike until the settings change.
    made.stampMaking(currentMaking());
    const old = groceries();
    expect([made.getResult(en), old.getResult(en)]).toEqual(['4.75', '4.75']);

    settings(false, 'Br', 'BYN');
    expect(made.getResult(en)).toBe('4.75');
    expect(made.getQuantity()).toBe(380);
    expect(made.quantityUnit()).toBe('g');
    expect(made.getPriceUnit()).toBe('kg');
    expect(made.getCurrencySymbol()).toBe('$');
    // A row stored before records kept their making follows the settings, as every row did.
    expect(old.getResult(en)).toBe('0.75');
    // The unstamped row now uses its pounds, 380 × 0.00220462 = 0.8377556, with the price taken
    // per stone: 0.8377556 / 14 × 12.5 is about 0.748 and reads 0.75.
    expect(old.getQuantity()).toBeCloseTo(0.8377556, 9);
    expect(old.getPriceUnit()).toBe('st');
    expect(old.getCurrencySymbol()).toBe('Br');

    // And back through its map, as the store keeps it.
    const stored = CostForWeight.fromMap(made.toMap());
    expect([stored.getResult(en), stored.getCurrencySymbol()]).toEqual(['4.75', '$']);
    // The case set neither a measure nor a price unit; stamping filled in both, so a later default
    // cannot change the record. The fluid form is null because a weight has none.
    expect(made.toMap()).toMatchObject({
      system: 'metric',
      measure: 'weight',
      fluid: null,
      priceUnit: 'kg',
      currencyCode: 'USD',
      currencySymbol: '$',
    });
  });

  it('a currency without a symbol is written by its code', () => {
    const made = groceries();
    // The record's own code comes before the symbol in the settings. Falling back to the setting
    // as soon as the symbol is absent would write another currency's sign after the amount.
    made.stampMaking({ ...dollars, currencyCode: 'EUR', currencySymbol: undefined });
    AppValues.set({ curSymbol: '€' });
    expect(made.getCurrencySymbol()).toBe('EUR');
  });

  // measure, system, price unit, the pair typed, price, cost
  it.each<[Measure, boolean, UnitCode | undefined, number, number, number, string]>([
    ['weight', true, undefined, 380, 380 * 0.00220462, 12.5, '4.75'],
    ['weight', true, '100g', 380, 380 * 0.00220462, 1.25, '4.75'],
    ['weight', false, undefined, 7 * 453.592, 7, 2, '1.00'],
    ['weight', false, 'lb', 2 * 453.592, 2, 3, '6.00'],
    ['weight', false, 'oz', 0.5 * 453.592, 0.5, 0.25, '2.00'],
    ['volume', true, undefined, 1500, 1500 / 28.4130625, 1.1, '1.65'],
    ['volume', true, '100ml', 330, 330 / 28.4130625, 0.5, '1.65'],
    ['volume', false, 'pt', 40 * 28.4130625, 40, 1, '2.00'],
    ['volume', false, undefined, 320 * 28.4130625, 320, 0.35, '5.60'],
    ['volume', false, 'gal', 320 * 28.4130625, 320, 3.5, '7.00'],
    ['count', true, undefined, 10, 10, 0.25, '2.50'],
    // a unit of another measure is none: the measure's own largest
    ['volume', true, 'kg', 1500, 52.8, 1.1, '1.65'],
  ])(
    'a %s (metric %s) per %s: %d and %d at %d cost %s',
    (measure, metric, priceUnit, gr, lb, price, cost) => {
      // The cost counts price units in the stored quantity. 380 g is 3.8 units of 100 g, and 3.8 ×
      // 1.25 = 4.75. 320 UK fl oz is 2 gallons of 160, and 2 × 3.5 = 7.00. With no unit chosen an
      // imperial volume is priced per pint of 20 fl oz, so 320 / 20 × 0.35 = 5.60.
      const record = Object.assign(cfw(gr, lb, price), { measure, priceUnit });
      record.stampMaking({ ...dollars, metric });
      // The setting is turned to the opposite system after stamping, so a calculation that still
      // asked the settings would read the other half of the pair and give another cost.
      AppValues.set({ isMetric: !metric });
      expect(record.getResult(en)).toBe(cost);
    },
  );

  /** A weight-for-money record of the measure, made in the system; the pair given. */
  function bought(
    measure: Measure,
    metric: boolean,
    fluid: FluidForm,
    costRoot: number,
    reference: [number, number],
    sum: number,
  ): WeightForMoney {
    // The measure has to be set before `stampMaking`: a record without one is stamped as a weight,
    // which drops the fluid form the volume cases depend on.
    const record = new WeightForMoney();
    Object.assign(record, {
      measure,
      costRoot,
      weightGr: reference[0],
      weightLb: reference[1],
      currentValue: sum,
    });
    record.stampMaking({ ...dollars, metric, fluid });
    return record;
  }

  it.each<[string, WeightForMoney, string, string, string]>([
    [
      '500 ml for 1, sum 1',
      bought('volume', true, 'uk', 1, [500, 17.6], 1),
      '500.00',
      ' ml',
      ' мл',
    ],
    ['1 l for 1, sum 1.5', bought('volume', true, 'uk', 1, [1000, 35.2], 1.5), '1.50', ' l', ' л'],
    [
      'a UK pint of fl oz',
      bought('volume', false, 'uk', 1, [568, 20], 1),
      '20.00',
      ' fl oz',
      ' жидк. унц.',
    ],
    ['21 UK fl oz', bought('volume', false, 'uk', 1, [568, 1], 21), '1.05', ' pt', ' пт'],
    ['a UK gallon of pints', bought('volume', false, 'uk', 1, [568, 1], 160), '8.00', ' pt', ' пт'],
    ['161 UK fl oz', bought('volume', false, 'uk', 1, [568, 1], 161), '1.01', ' gal', ' гал'],
    ['17 US fl oz', bought('volume', false, 'us', 1, [568, 1], 17), '1.06', ' pt', ' пт'],
    ['a third of a piece', bought('count', true, 'uk', 3, [1, 1], 10), '3.33', ' pcs', ' шт'],
    [
      'a weight as always',
      bought('weight', true, 'uk', 100, [500, 1.1], 300),
      '1.50',
      ' kg',
      ' кг',
    ],
  ])('%s buys %s%s', (_, record, result, unit, unitRu) => {
    // Each record is read under the opposite setting. In the volume cases the steps follow the
    // record's fluid form: 21 UK fl oz is 21 / 20 = 1.05 pt and 17 US fl oz is 17 / 16 = 1.06 pt.
    // A bound reached exactly stays in the smaller unit, so 160 UK fl oz is 8.00 pt and 161 is
    // 1.01 gal.
    AppValues.set({ isMetric: !record.isMetricMade() });
    expect([record.getResult(en), record.getWeight(en), record.getWeight(ru)]).toEqual([
      result,
      unit,
      unitRu,
    ]);
  });

  it.each<[WeightForMoney, string, UnitCode]>([
    [bought('weight', true, 'uk', 100, [500, 1.1], 300), '20.00', '100g'],
    [bought('weight', true, 'uk', 100, [1500, 3.3], 300), '66.67', 'kg'],
    [bought('weight', false, 'uk', 4, [340, 0.75], 10), '0.33', 'oz'],
    [bought('volume', true, 'uk', 1.65, [1500, 52.8], 10), '1.10', 'l'],
    [bought('count', true, 'uk', 2.5, [10, 10], 10), '0.25', 'pc'],
  ])('the reference of %s costs %s per %s', (record, text, unit) => {
    // The unit suits the size of the reference: 500 g for 100 is stated as 20.00 per 100 g, and
    // 1500 g for 100 as 66.67 per kg. In the imperial case 0.75 lb is 12 oz, and 4 / 12 gives 0.33
    // per oz.
    expect(record.getUnitPrice()).toEqual({ text, unit });
    // A unit set on the record replaces the one that suits its size: 1500 g is 15 times 100 g, so
    // 100 / 15 = 6.67. The other cases end with the check above.
    record.priceUnit = unit === 'kg' ? '100g' : undefined;
    if (unit === 'kg') expect(record.getUnitPrice()).toEqual({ text: '6.67', unit: '100g' });
  });

  /** A comparison made in the system, each offer [price, package, compared] in the base unit. */
  function compare(
    measure: Measure,
    metric: boolean,
    fluid: FluidForm,
    offers: [number, number, number][],
  ): WeightForWeight {
    // Sizes are given once, in the base unit of the measure and system, and `quantityPair` makes
    // both halves from them. The stamp comes last because it reads the measure to decide whether
    // the fluid form is kept.
    const record = new WeightForWeight();
    record.measure = measure;
    offers.forEach(([price, size, compared], slot) => {
      const f = wfwSlot(slot);
      const unit = baseUnit(measure, metric);
      const a = quantityPair(size, unit, fluid);
      const b = quantityPair(compared, unit, fluid);
      Object.assign(record, {
        [f.currentValue]: price,
        [f.weightGr]: a.metric,
        [f.weightLb]: a.imperial,
        [f.weightCurGr]: b.metric,
        [f.weightCurLb]: b.imperial,
      });
    });
    record.stampMaking({ ...dollars, metric, fluid });
    return record;
  }

  it('ranks 1 l at 1.20, 1.5 l at 1.65 and 2 UK pints at 1.00, per litre', () => {
    // Two UK pints are about 1136.52 ml, so a litre of the third offer costs 1 / 1136.52 × 1000 =
    // 0.88. Against that, 1.20 is 36 % dearer and 1.10 is 25 % dearer. The setting is imperial
    // when the results are read, yet units and quantities stay in millilitres and litres.
    const milk = compare('volume', true, 'uk', [
      [1.2, 1000, 1000],
      [1.65, 1500, 1000],
      [1, convert(2, 'pt', 'ml', 'uk'), 1000],
    ]);
    AppValues.set({ isMetric: false });
    expect(milk.initResults(false).map((r) => [r.index, toFixedHalfAway(r.value, 2)])).toEqual([
      [2, '0.88'],
      [1, '1.10'],
      [0, '1.20'],
    ]);
    expect([0, 1, 2].map((slot) => milk.getResult(en, slot))).toEqual(['1.20', '1.10', '0.88']);
    expect([0, 1, 2].map((slot) => milk.getDearerText(false, slot))).toEqual([
      '+36 %',
      '+25 %',
      undefined,
    ]);
    expect([0, 1, 2].map((slot) => milk.getUnitPrice(slot))).toEqual([
      { text: '1.20', unit: 'l' },
      { text: '1.10', unit: 'l' },
      { text: '0.88', unit: 'l' },
    ]);
    expect([milk.quantityUnit(), milk.getPackage(1), milk.getCompared(1)]).toEqual([
      'ml',
      1500,
      1000,
    ]);
  });

  it('compares 10 eggs at 2.50 with 6 at 1.80, per piece', () => {
    // Each egg costs 2.5 / 10 = 0.25 or 1.8 / 6 = 0.30, and 0.30 / 0.25 is 20 % more. Pieces are
    // the same in both halves of a pair, so the system makes no difference. The third slot was not
    // filled and has no unit price.
    const eggs = compare('count', false, 'us', [
      [2.5, 10, 1],
      [1.8, 6, 1],
    ]);
    expect([0, 1].map((slot) => eggs.getResult(en, slot))).toEqual(['0.25', '0.30']);
    expect(eggs.getDearerText(true, 1)).toBe('+20 %');
    expect(eggs.getUnitPrice(1)).toEqual({ text: '0.30', unit: 'pc' });
    expect(eggs.getUnitPrice(2)).toBeUndefined();
  });

  it('states every offer per the tag unit of the smallest package, or the one chosen', () => {
    // All offers share one unit so that their prices can be compared. The smallest package, 750 g,
    // sets it to 100 g: 1.2 / 15 = 0.08 and 0.9 / 7.5 = 0.12. The 1500 g package alone would not
    // have led to that unit. Choosing kg gives 0.80 and 1.20.
    const flour = compare('weight', true, 'uk', [
      [1.2, 1500, 1000],
      [0.9, 750, 1000],
    ]);
    expect([0, 1].map((slot) => flour.getUnitPrice(slot)?.text)).toEqual(['0.08', '0.12']);
    expect(flour.getPriceUnit()).toBe('100g');
    flour.priceUnit = 'kg';
    expect([0, 1].map((slot) => flour.getUnitPrice(slot)?.text)).toEqual(['0.80', '1.20']);
  });

  it.each<[string, Partial<Item>, ItemField | undefined]>([
    ['a weighed item', { name: 'milk', count: 2, weightGr: 500, weightLb: 1.1 }, undefined],
    ['bread counted alone', { name: 'bread', count: 2, measure: 'count' }, undefined],
    ['no name', { count: 2, weightGr: 500, weightLb: 1.1 }, 'name'],
    ['no name and no count', { weightGr: 500, weightLb: 1.1 }, 'name'],
    ['a volume of none', { name: 'milk', count: 1, measure: 'volume' }, 'quantity'],
    ['a weight of 0', { name: 'tea', count: 1, weightGr: 0, weightLb: 0 }, 'quantity'],
    ['a count of 0', { name: 'tea', count: 0, weightGr: 5, weightLb: 0.01 }, 'count'],
    ['bread without a count', { name: 'bread', measure: 'count' }, 'count'],
  ])('%s lacks %s', (_, fields, missing) => {
    // When more than one thing is lacking, the name is reported first. An item measured by count
    // needs no quantity pair, just its count, while a volume or weight without a positive quantity
    // lacks "quantity". `isNotSave` must agree with `missingField`, so that a refused save can
    // point to a field.
    const item = Object.assign(new Item(), fields);
    expect(item.missingField()).toBe(missing);
    expect(item.isNotSave()).toBe(missing !== undefined);
  });

  it('a list item keeps its system, measure and fluid form, and its tick', () => {
    const milk = Object.assign(new Item(), { name: 'milk', count: 2, measure: 'volume' });
    Object.assign(milk, { weightGr: 1000, weightLb: 1000 / 29.5735295625 });
    // The stamp carries the US form, while the settings are later put to UK and imperial. What is
    // read back through the map must therefore come from the stored columns. The tick is stored as
    // the number 1 and read as a truth value.
    milk.stampMaking({ ...dollars, fluid: 'us' });
    milk.bought = 1;
    const back = Item.fromMap(milk.toMap());
    AppValues.set({ isMetric: false });
    AppValues.set({ fluid: 'uk' });
    expect([back.isMetricMade(), back.getMeasure(), back.getFluid(), back.isBought()]).toEqual([
      true,
      'volume',
      'us',
      true,
    ]);
    expect([back.quantityUnit(), back.getQuantity()]).toEqual(['ml', 1000]);
    const bread = Object.assign(new Item(), { name: 'bread', count: 2, measure: 'count' });
    // The making names the UK form, but a count keeps none, so the field stays undefined. With no
    // pair typed there is no quantity either, and an item whose tick was not set reads as not
    // bought.
    bread.stampMaking(dollars);
    expect([bread.getQuantity(), bread.fluid, bread.isBought()]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });
});
