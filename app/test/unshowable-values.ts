// Values no screen can show, as SQL that writes them into a row, and values
// at the ends of what a screen shows: the same cases for a row read from
// the store and for a backup that holds it.
import type { RecordType } from '../src/db/db-service';
import type { BaseItem } from '../src/net/response/base-item';
import { CostForWeight } from '../src/net/response/cost-for-weight';
import { Currency } from '../src/net/response/currency';
import { Item } from '../src/net/response/item';
import { Adw } from '../src/net/response/adw';
import { MAX_TEXT_BYTES } from '../src/net/response/record-table';
import { WeightForMoney } from '../src/net/response/weight-for-money';
import { WeightForWeight } from '../src/net/response/weight-for-weight';

/** A text of `count` copies of `letter`, made by SQLite itself. */
const repeated = (count: number, letter: string): string =>
  `replace(hex(zeroblob(${count})), '00', '${letter}')`;

/**
 * Values a record cannot show, what the row is damaged with (the SET part
 * of an UPDATE of its row), and the problem an import of a file holding it
 * finds: a value of the wrong kind, or one out of its range. Neither NaN
 * nor an infinity that JavaScript binds is stored as such (SQLite keeps NaN
 * as NULL), so they come as SQL.
 */
export const UNSHOWABLE: [string, RecordType<BaseItem>, string, 'tables' | 'values'][] = [
  ['a date past the latest a date can hold', CostForWeight, 'date = 9000000000000000', 'values'],
  ['a date before the earliest', WeightForMoney, 'date = -9000000000000000', 'values'],
  // A real in an integer column: no date of the app's own, out of range or not.
  ['a date of 1e300', WeightForWeight, 'date = 1e300', 'tables'],
  ['a date that is a text', Item, "date = 'soon'", 'tables'],
  ['an infinite weight', CostForWeight, 'weightGr = 1e999', 'values'],
  ['a weight of minus infinity', WeightForWeight, 'weightLb3 = -1e999', 'values'],
  ['the text NaN in a real column', WeightForMoney, "costRoot = 'NaN'", 'tables'],
  ['a blob in an integer column', Item, "count = x'05'", 'tables'],
  ['a count past 2^53 - 1', Item, 'count = 9007199254740993', 'values'],
  ['a negative id', Currency, 'id = -7', 'values'],
  ['the id 0', Adw, 'id = 0', 'values'],
  ['an id past 2^53 - 1', CostForWeight, 'id = 9007199254740993', 'values'],
  ['a text one byte over the bound', Adw, `page = ${repeated(MAX_TEXT_BYTES + 1, 'x')}`, 'values'],
  [
    'a text of two-byte letters over the bound',
    Item,
    `images = ${repeated(MAX_TEXT_BYTES / 2 + 1, 'ж')}`,
    'values',
  ],
  ['a price unit this build does not know', CostForWeight, "priceUnit = 'cup'", 'values'],
  ['a measure in capitals', WeightForWeight, "measure = 'VOLUME'", 'values'],
  ['a bought flag of 2', Item, 'bought = 2', 'values'],
  ['a fluid form that is a blob', WeightForMoney, "fluid = x'7573'", 'tables'],
];

/** Values at the ends of what a record shows. */
export const AT_THE_BOUNDS: [string, RecordType<BaseItem>, string][] = [
  ['the latest date a date can hold', CostForWeight, 'date = 8640000000000000'],
  ['the earliest', Item, 'date = -8640000000000000'],
  ['the id 2^53 - 1', Currency, 'id = 9007199254740991'],
  ['a count of -(2^53 - 1)', Item, 'count = -9007199254740991'],
  ['a text of exactly the bound', WeightForWeight, `name = ${repeated(MAX_TEXT_BYTES / 2, 'ж')}`],
];
