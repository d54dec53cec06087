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
  MAX_TEXT_BYTES,
  REAL,
  recordTable,
  ROW_ID,
  TEXT,
  TIME,
  WHOLE,
} from './record-table';
import type { RecordTable } from './record-table';
import { WeightForMoney } from './weight-for-money';
import { WeightForWeight, wfwSlot } from './weight-for-weight';

const en = new Localization('en');
const ru = new Localization('ru');

afterEach(() => {
  AppValues.set({ isMetric: true });
});

function cfw(weightGr?: number, weightLb?: number, currentValue?: number): CostForWeight {
  const r = new CostForWeight();
  Object.assign(r, { weightGr, weightLb, currentValue });
  return r;
}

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

  it.each([
    [500, '500.0'],
    [0.1, '0.1'],
    [0.551155, '0.551155'],
    [-3, '-3.0'],
  ])('numberText(%d) is %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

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

  it('takes grams or pounds with the divisor of the system in use', () => {
    const record = cfw(1000, 2, 14);
    expect(record.getResult(en)).toBe('14.00');
    AppValues.set({ isMetric: false });
    expect(record.getResult(en)).toBe('2.00');
  });

  it('formats its date in local time with English months and 00-23 hours', () => {
    const record = new CostForWeight();
    record.date = new Date(2021, 2, 5, 14, 7).getTime();
    expect(record.getDate()).toBe('05-Mar-21 14:07');
    record.date = new Date(2020, 0, 1, 0, 5).getTime();
    expect(record.getDate()).toBe('01-Jan-20 00:05');
  });

  it('names an unnamed record by the text of "product"', () => {
    const record = new CostForWeight();
    record.name = '';
    expect(record.getName(en)).toBe('Item');
    expect(record.getName(ru)).toBe('Продукт');
    record.name = 'Cheese';
    expect(record.getName(en)).toBe('Cheese');
  });

  it('copies the cost fields only from a cost record', () => {
    const source = wfm(1, 2, 3, true);
    Object.assign(source, { id: 7, name: 'n', date: 9 });
    const target = new CostForWeight();
    target.setData(source);
    expect(target.toMap()).toEqual({
      id: 7,
      name: 'n',
      date: 9,
      weightGr: 2,
      weightLb: 2 * 0.00220462,
      currentValue: 3,
    });

    const item = new Item();
    Object.assign(item, { id: 3, name: 'milk', weightGr: 5 });
    const other = cfw(1, 1, 1);
    other.setData(item);
    expect(other.toMap()).toEqual({
      id: 3,
      name: 'milk',
      date: null,
      weightGr: 1,
      weightLb: 1,
      currentValue: 1,
    });
  });
});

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

  it('names units in Russian and falls back to grams or pounds when incomplete', () => {
    expect(wfm(1, 1, 1_000_000, true).getWeight(ru)).toBe(' т');
    const incomplete = wfm(0, 1, 1, true);
    expect(incomplete.getResult(en)).toBe('0.0');
    expect(incomplete.getWeight(en)).toBe(' gr');
    AppValues.set({ isMetric: false });
    expect(incomplete.getWeight(ru)).toBe(' lb');
  });
});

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
    ] as const)('%s', (_case, slots, texts) => {
      const record = priced(...(slots as unknown as ([number, number, number] | null)[]));
      expect([0, 1, 2].map((slot) => record.getDearerText(true, slot))).toEqual(texts);
      // The imperial weights give the same offers, so the same percentages.
      expect([0, 1, 2].map((slot) => record.getDearerText(false, slot))).toEqual(texts);
    });

    it('gives the bare number beside its text', () => {
      const record = priced([120, 800, 1000], [60, 500, 1000], [100, 1000, 1000]);
      expect([0, 1, 2].map((slot) => record.getDearerPercent(true, slot))).toEqual([
        50,
        20,
        undefined,
      ]);
    });
  });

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
    ]);
  });
});

describe('Item', () => {
  it('joins and splits picture addresses', () => {
    const item = new Item();
    item.setImages(['a', 'b', 'c']);
    expect(item.images).toBe('a;b;c');
    expect(item.getUrls()).toEqual(['a', 'b', 'c']);
    item.setImages([]);
    expect(item.images).toBe('');
    expect(item.getUrls()).toEqual([]);
  });

  it.each([
    ['complete', { name: 'milk', count: 2, weightGr: 500, weightLb: 1.1 }, false],
    ['empty name', { name: '', count: 2, weightGr: 500, weightLb: 1.1 }, false],
    ['no name', { count: 2, weightGr: 500, weightLb: 1.1 }, true],
    ['count 0', { name: 'milk', count: 0, weightGr: 500, weightLb: 1.1 }, true],
    ['weight 0', { name: 'milk', count: 2, weightGr: 0, weightLb: 0 }, true],
  ])('%s: isNotSave is %s', (_label, fields, notSave) => {
    expect(Object.assign(new Item(), fields).isNotSave()).toBe(notSave);
  });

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
    });
  });
});

describe('server records', () => {
  it.each([
    [{ symbol: '', code: 'EUR' }, 'EUR'],
    [{ code: 'EUR' }, 'EUR'],
    [{ symbol: '$', code: 'USD' }, '$'],
  ])('getSymbol of %o is %s', (fields, symbol) => {
    expect(Object.assign(new Currency(), fields).getSymbol()).toBe(symbol);
  });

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

  it.each([
    [{ id: '1' }, /"id" must be an integer/],
    [{ id: 1.5 }, /"id" must be an integer/],
    [{ name: 3 }, /"name" must be a text/],
    [[], /must be an object/],
    [null, /must be an object/],
  ])('rejects %o', (map, message) => {
    expect(() => Currency.fromMap(map)).toThrow(message);
  });

  it('rejects a real field that holds a text', () => {
    expect(() => CostForWeight.fromMap({ weightGr: '5' })).toThrow(/"weightGr" must be a number/);
  });
});

/** A record class as these cases make and read them. */
interface Stored {
  new (): BaseItem;
  fromMap(map: unknown): BaseItem;
  readonly table: RecordTable;
  readonly name: string;
}

/** Each record, and its map's keys in the order the store and the backups have always used. */
const RECORDS: [Stored, string[]][] = [
  [CostForWeight, ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue']],
  [WeightForMoney, ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue', 'costRoot']],
  [WeightForWeight, Object.keys(new WeightForWeight().toMap())],
  [Item, ['id', 'date', 'name', 'images', 'count', 'weightGr', 'weightLb']],
  [Currency, ['id', 'name', 'code', 'symbol']],
  [Adw, ['id', 'name', 'avatar_url', 'page']],
];
const BY_NAME = { CostForWeight, WeightForMoney, WeightForWeight, Item, Currency, Adw };
type RecordName = keyof typeof BY_NAME;
const TYPES = RECORDS.map(([type]): [string, Stored] => [type.name, type]);

/** A map with every column the type holds set to a value of its kind, each column another. */
function filledMap(type: Stored): RowMap {
  const map: RowMap = {};
  type.table.mapColumns.forEach(({ key, kind }, i) => {
    if (kind === TEXT) map[key] = `${key} ☕ text`;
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
      expect(Object.keys(new type().toMap())).toEqual(keys);
      expect(Object.keys(type.fromMap(filledMap(type)).toMap())).toEqual(keys);
    },
  );

  it.each(TYPES)('%s gives back from its map every value and every absence', (_, type) => {
    const full = type.fromMap(filledMap(type));
    expect(full.toMap()).toEqual(filledMap(type));
    expect(type.fromMap(full.toMap())).toEqual(full);
    const empty = new type();
    expect(empty.toMap()).toEqual(nulls(Object.keys(filledMap(type))));
    expect(type.fromMap(empty.toMap())).toEqual(empty);
    expect(type.fromMap({})).toEqual(empty);
  });

  it.each<[RecordName, RecordName, string[]]>([
    [
      'CostForWeight',
      'CostForWeight',
      ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue'],
    ],
    [
      'CostForWeight',
      'WeightForMoney',
      ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue'],
    ],
    [
      'WeightForMoney',
      'CostForWeight',
      ['id', 'name', 'date', 'weightGr', 'weightLb', 'currentValue'],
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
    expect(() => type.fromMap({ [key]: value })).toThrow(RecordFormatError);
    expect(() => type.fromMap({ [key]: value })).toThrow(`"${key}" must be`);
  });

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
    const bytes = new TextEncoder().encode(letter).length;
    const text = letter.repeat(MAX_TEXT_BYTES / bytes);
    expect(Item.fromMap({ images: text }).images).toBe(text);
    expect(() => Item.fromMap({ images: text + letter })).toThrow(RecordFormatError);
  });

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
