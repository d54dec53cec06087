import type { Localization } from '../../locale/localization';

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

/** An integer field: absent when missing or null. */
export function readInt(map: ReadMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(key, 'an integer', value);
  }
  return value;
}

/** A real field: absent when missing or null. */
export function readReal(map: ReadMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(key, 'a number', value);
  }
  return value;
}

/** A text field: absent when missing or null. */
export function readText(map: ReadMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(key, 'a text', value);
  return value;
}

/** Checks that a map to read a record from is a plain object. */
export function asReadMap(value: unknown): ReadMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordFormatError('(record)', 'an object', value);
  }
  return value as ReadMap;
}

/** The base of every stored record: a row id and a name. */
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

  toMap(): RowMap {
    return { id: this.id ?? null, name: this.name ?? null };
  }

  clear(): void {
    this.id = undefined;
    this.name = undefined;
  }

  setData(other: BaseItem): void {
    this.id = other.id;
    this.name = other.name;
  }

  toString(): string {
    return `${this.constructor.name} ${JSON.stringify(this.toMap())}`;
  }
}
