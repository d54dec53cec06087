import type { Localization } from '../../locale/localization';
import { column, ROW_ID, TEXT } from './record-table';
import type { FieldColumn, RecordTable } from './record-table';

/** A value of one column of a stored row, or of one member of a server object. */
export type MapValue = string | number | null;
/** A record as the map of its column names (or JSON member names) to values. */
export type RowMap = Record<string, MapValue>;
/** A row or object as read from outside; its values are checked when read. */
export type ReadMap = Readonly<Record<string, unknown>>;

/** Raised when a map holds a value of the wrong kind for a record field. */
export class RecordFormatError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (typeof value === 'bigint') return `${value}n`;
  if (value === null || typeof value !== 'object') return String(value);
  return Array.isArray(value) ? 'an array' : 'an object';
}

/** Checks that a map to read a record from is a plain object. */
export function asReadMap(value: unknown): ReadMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordFormatError('(record)', 'an object', value);
  }
  return value as ReadMap;
}

/** The two columns every record has, first in every table. */
export const BASE_COLUMNS = [column('id', ROW_ID), column('name', TEXT)] as const;

/** A record's fields by name, as the operations made from its table reach them. */
type Fields = Record<string, string | number | undefined>;

function tableOf(record: BaseItem): RecordTable {
  const table = (record.constructor as { table?: RecordTable }).table;
  if (table === undefined) throw new TypeError(`${record.constructor.name} declares no table`);
  return table;
}

/**
 * The base of every stored record: a row id and a name. A record class is
 * declared by its table (see `withColumns`), and the operations here work
 * from it. A new record has every field of the table absent (a field is
 * made when it is first set: making them all up front would make every
 * record read from a row cost twice as much).
 */
export abstract class BaseItem {
  /** Row id; absent until the record is first stored. */
  id: number | undefined = undefined;
  name: string | undefined = undefined;

  /** The record's name, or the text of "product" when it has none. */
  getName(localization: Localization): string {
    return this.name !== undefined && this.name !== ''
      ? this.name
      : (localization.getValue('product') ?? '');
  }

  /** Every column the record holds, in the order of its map, an absent value as null. */
  toMap(): RowMap {
    const fields = this as unknown as Fields;
    const map: RowMap = {};
    for (const { key, field } of tableOf(this).mapColumns) map[key] = fields[field] ?? null;
    return map;
  }

  /** Makes every field absent (a server record keeps the values only the server gives). */
  clear(): void {
    const fields = this as unknown as Fields;
    for (const { field, copied } of tableOf(this).mapColumns) if (copied) fields[field] = undefined;
  }

  /**
   * Copies the values of the columns that the other record's table shares
   * with this one's: `id` and `name` from any record, the rest from a record
   * of the same kind or of one derived from it.
   */
  setData(other: BaseItem): void {
    const fields = this as unknown as Fields;
    const from = other as unknown as Fields;
    const theirs = tableOf(other);
    for (const c of tableOf(this).mapColumns) {
      if (c.copied && theirs.has(c)) fields[c.field] = from[c.field];
    }
  }

  /**
   * Fills every field from a map, in the order of the map: a missing key or
   * null leaves the field absent, and a value of another kind (or out of its
   * range) raises `RecordFormatError`.
   */
  protected readMap(source: unknown): this {
    const map = asReadMap(source);
    const fields = this as unknown as Fields;
    for (const c of tableOf(this).mapColumns) fields[c.field] = readValue(map, c);
    return this;
  }

  toString(): string {
    return `${this.constructor.name} ${JSON.stringify(this.toMap())}`;
  }
}

function readValue(map: ReadMap, c: FieldColumn): string | number | undefined {
  const value = map[c.key];
  if (value === undefined || value === null) return undefined;
  const read = c.kind.read(value);
  if (read === undefined) throw new RecordFormatError(c.key, c.kind.expected, value);
  return read;
}
