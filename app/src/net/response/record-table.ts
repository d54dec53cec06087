// The one declaration of each stored record: its table's columns, in the
// order the table has them, each with its SQL type, its map key (which is
// also the column's name), the record field that holds it and the kind of
// value it holds. The records' `toMap`, `fromMap`, `setData` and `clear`, the
// CREATE TABLE statement and the checks a row must pass to be read (in
// JavaScript when a row or server object is read, in SQL when a backup is
// imported) are all made from it, so a new column is one more line here.
// A column added after the first schema says since which schema version
// the table has it: the statements of every older version, the upgrade
// that adds it and the backups of older versions are made from that too.

/** The schema version of the first tables, which every column not told otherwise belongs to. */
export const FIRST_VERSION = 3;

/** Most bytes of UTF-8 a text may have: as many as the largest answer the API client takes in. */
export const MAX_TEXT_BYTES = 4 * 1024 * 1024;
/** The furthest a JavaScript date reaches from the epoch, either way, in ms. */
export const MAX_TIME_MS = 8_640_000_000_000_000;

/** What a column holds: its SQL type, and which of its values a record reads. */
export interface ValueKind<V extends string | number> {
  /** The column's type in CREATE TABLE. */
  readonly sqlType: 'INTEGER' | 'REAL' | 'TEXT';
  /** Whether the column is the table's row id ("INTEGER PRIMARY KEY"). */
  readonly rowId: boolean;
  /** The kinds of value (SQLite's `typeof`) the column may hold besides NULL. */
  readonly storedAs: readonly ('integer' | 'real' | 'text')[];
  /** What a value must be, as the error for another one says it. */
  readonly expected: string;
  /** The value as a record holds it, or undefined when it is none of this kind (never asked of null). */
  read(value: unknown): V | undefined;
  /** An SQL condition, true exactly when `column` holds NULL or a value that `read` takes. */
  check(column: string): string;
  /** Every value the column may hold, for a column of a few named values. */
  readonly values?: readonly V[];
}

function wholeNumber(min: number, max: number, expected: string, rowId = false): ValueKind<number> {
  return {
    sqlType: 'INTEGER',
    rowId,
    storedAs: ['integer'],
    expected,
    read(value) {
      // A driver may hand over a 64-bit integer as a bigint.
      const number =
        typeof value === 'bigint' && value >= BigInt(min) && value <= BigInt(max)
          ? Number(value)
          : value;
      return typeof number === 'number' &&
        Number.isInteger(number) &&
        number >= min &&
        number <= max
        ? number
        : undefined;
    },
    check: (column) =>
      `(${column} IS NULL OR (typeof(${column}) = 'integer' AND ${column} BETWEEN ${min} AND ${max}))`,
  };
}

/** A row id: SQLite gives them from 1, and a larger one than 2^53 - 1 would not read back as itself. */
export const ROW_ID = wholeNumber(
  1,
  Number.MAX_SAFE_INTEGER,
  `an integer from 1 to ${Number.MAX_SAFE_INTEGER}`,
  true,
);

/** A time in ms since the epoch that a date can hold, so that it can be shown. */
export const TIME = wholeNumber(
  -MAX_TIME_MS,
  MAX_TIME_MS,
  `an integer from ${-MAX_TIME_MS} to ${MAX_TIME_MS}`,
);

/** A whole number that reads back exactly. */
export const WHOLE = wholeNumber(
  -Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER,
  `an integer from ${-Number.MAX_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}`,
);

/** A finite number. */
export const REAL: ValueKind<number> = {
  sqlType: 'REAL',
  rowId: false,
  storedAs: ['real', 'integer'],
  expected: 'a number (finite)',
  read: (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined),
  // 9e999 is SQLite's infinity: a finite real lies strictly between the two.
  check: (column) =>
    `(${column} IS NULL OR typeof(${column}) = 'integer' OR (typeof(${column}) = 'real' AND ${column} > -9e999 AND ${column} < 9e999))`,
};

/** A text of at most `MAX_TEXT_BYTES` bytes of UTF-8. */
export const TEXT: ValueKind<string> = {
  sqlType: 'TEXT',
  rowId: false,
  storedAs: ['text'],
  expected: `a text of at most ${MAX_TEXT_BYTES} bytes`,
  read: (value) => (typeof value === 'string' && fitsText(value) ? value : undefined),
  check: (column) =>
    `(${column} IS NULL OR (typeof(${column}) = 'text' AND length(CAST(${column} AS BLOB)) <= ${MAX_TEXT_BYTES}))`,
};

/** A text that is one of `values`, such as a unit's code. */
export function textOf<const V extends string>(values: readonly V[]): ValueKind<V> {
  for (const value of values) {
    if (!/^\w+$/.test(value)) throw new Error(`"${value}" is not a value for SQL`);
  }
  const known = new Set<unknown>(values);
  return {
    sqlType: 'TEXT',
    rowId: false,
    storedAs: ['text'],
    expected: `one of the texts ${values.join(', ')}`,
    values,
    read: (value) => (known.has(value) ? (value as V) : undefined),
    check: (column) =>
      `(${column} IS NULL OR (typeof(${column}) = 'text' AND ${column} IN (${values.map((v) => `'${v}'`).join(',')})))`,
  };
}

/** A truth value, kept as 0 or 1. */
export const FLAG = wholeNumber(0, 1, 'the integer 0 or 1');

/** Whether the text has at most `MAX_TEXT_BYTES` bytes in UTF-8. */
function fitsText(text: string): boolean {
  // One UTF-16 unit takes one to three bytes (a pair of them four).
  if (text.length * 3 <= MAX_TEXT_BYTES) return true;
  if (text.length > MAX_TEXT_BYTES) return false;
  return new TextEncoder().encode(text).length <= MAX_TEXT_BYTES;
}

/** One column of a record's table. */
export interface Column<K extends string = string, F extends string = string, V = unknown> {
  /** The column's name, which is also the record's map key. */
  readonly key: K;
  /** The record field that holds the column's value; undefined for a column no record reads. */
  readonly field: F | undefined;
  readonly kind: ValueKind<V & (string | number)>;
  /**
   * Whether `clear` empties the field and `setData` copies it; false for
   * values that only ever come from the server.
   */
  readonly copied: boolean;
  /** In a table made from another (see `derivedTable`), the column it stands after. */
  readonly after: string | undefined;
  /**
   * The schema version that added the column; an upgrade from an older one
   * adds it at the end of the table, with no value in the rows there were.
   */
  readonly since: number;
}

export interface ColumnOptions {
  /** See `Column.copied`; true unless told. */
  copied?: boolean;
  /** See `Column.after`. */
  after?: string;
  /** See `Column.since`; `FIRST_VERSION` unless told. */
  since?: number;
}

/** A column held by the field of its own name, or by `options.field`. */
export function column<const K extends string, V extends string | number>(
  key: K,
  kind: ValueKind<V>,
  options?: ColumnOptions & { field?: undefined },
): Column<K, K, V>;
export function column<const K extends string, V extends string | number, const F extends string>(
  key: K,
  kind: ValueKind<V>,
  options: ColumnOptions & { field: F },
): Column<K, F, V>;
export function column(
  key: string,
  kind: ValueKind<string | number>,
  options: ColumnOptions & { field?: string } = {},
): Column {
  return {
    key,
    field: options.field ?? key,
    kind,
    copied: options.copied ?? true,
    after: options.after,
    since: options.since ?? FIRST_VERSION,
  };
}

/** A column of the table that no record writes or reads: it is NULL in every row the app writes. */
export function unusedColumn<const K extends string, V extends string | number>(
  key: K,
  kind: ValueKind<V>,
): Column<K, never, V> {
  return { key, field: undefined, kind, copied: false, after: undefined, since: FIRST_VERSION };
}

/** A column that a record holds in a field. */
export type FieldColumn = Column & { readonly field: string };

/** The fields a list of columns gives a record, each absent until set. */
export type FieldsOf<C extends readonly Column[]> = {
  -readonly [X in C[number] as X extends Column<string, infer F> ? F : never]: X extends Column<
    string,
    string,
    infer V
  >
    ? V | undefined
    : never;
};

/** An index of a table: its columns, in order, and the schema version that added it. */
export interface TableIndex {
  /** The index's name in the store: the table's, then its columns'. */
  readonly name: string;
  readonly columns: readonly string[];
  readonly since: number;
}

/** The columns of one table and the orders that are made from them. */
export interface RecordTable<C extends readonly Column[] = readonly Column[]> {
  /** The table's name in the store. */
  readonly name: string;
  /** Every column, in the order of the table. */
  readonly columns: C;
  /** The columns a record holds, in the order of its map. */
  readonly mapColumns: readonly FieldColumn[];
  /** The table's indexes. */
  readonly indexes: readonly TableIndex[];
  /** Whether the table has this very column (a column declared alike for another table is another). */
  has(column: Column): boolean;
}

type KeyOf<C extends readonly Column[]> = C[number]['key'];

/** An index to declare: its columns, and since which schema version the table has it. */
export interface IndexOptions {
  readonly columns: readonly string[];
  readonly since?: number;
}

/**
 * A record's table. Its map lists the keys of `mapOrder` first, in that
 * order, and then the other columns a record holds, in table order.
 */
export function recordTable<const C extends readonly Column[]>(
  name: string,
  columns: C,
  options: { mapOrder?: readonly KeyOf<C>[]; indexes?: readonly IndexOptions[] } = {},
): RecordTable<C> {
  const held = columns.filter((c): c is C[number] & FieldColumn => c.field !== undefined);
  const first = (options.mapOrder ?? []).map((key) => {
    const found = held.find((c) => c.key === key);
    if (!found) throw new Error(`${name} holds no column "${key}" to put in its map`);
    return found;
  });
  const mapColumns = [...first, ...held.filter((c) => !first.includes(c))];
  // The names go into SQL as they are.
  const keys = new Set<string>();
  for (const key of [name, ...columns.map((c) => c.key)]) {
    if (!/^[A-Za-z_]\w*$/.test(key)) throw new Error(`"${key}" is not a name for SQL`);
  }
  for (const c of columns) {
    if (keys.has(c.key)) throw new Error(`${name} has the column "${c.key}" twice`);
    keys.add(c.key);
  }
  // An upgrade adds a column at the end of its table, where a new file must have it too.
  columns.forEach((c, i) => {
    const next = columns[i + 1];
    if (next !== undefined && next.since < c.since) {
      throw new Error(`${name} has "${next.key}" of an older version after "${c.key}"`);
    }
  });
  const indexes = (options.indexes ?? []).map((index) => {
    for (const key of index.columns) {
      if (!keys.has(key)) throw new Error(`${name} has no column "${key}" to index`);
    }
    return {
      name: [name, ...index.columns].join('_'),
      columns: index.columns,
      since: index.since ?? FIRST_VERSION,
    };
  });
  const all = new Set<Column>(columns);
  return { name, columns, mapColumns, indexes, has: (c) => all.has(c) };
}

/**
 * The table of a record derived from another: the parent's columns (the
 * same ones, so `setData` copies them between the two), then its own, each
 * standing after the column its `after` names, or at the end. Its map is
 * the parent's followed by its own columns.
 */
export function derivedTable<const P extends readonly Column[], const C extends readonly Column[]>(
  parent: RecordTable<P>,
  name: string,
  own: C,
): RecordTable<readonly [...P, ...C]> {
  const columns: Column[] = [...parent.columns];
  for (const c of own) {
    const at =
      c.after === undefined ? columns.length : columns.findIndex((p) => p.key === c.after) + 1;
    if (at === 0) throw new Error(`${name} has no column "${c.after}" to put "${c.key}" after`);
    columns.splice(at, 0, c);
  }
  return recordTable(name, columns as unknown as readonly [...P, ...C], {
    mapOrder: [...parent.mapColumns, ...own].map((c) => c.key),
    indexes: parent.indexes,
  });
}

/** The columns the table has at schema `version` (all of them when none is given), in table order. */
export function columnsAt(table: RecordTable, version?: number): readonly Column[] {
  return version === undefined ? table.columns : table.columns.filter((c) => c.since <= version);
}

function columnDefinition(c: Column): string {
  return `${c.key} ${c.kind.sqlType}${c.kind.rowId ? ' PRIMARY KEY' : ''}`;
}

/** The table's CREATE TABLE statement, as the app has always written it (as of `version`). */
export function createStatement(table: RecordTable, version?: number): string {
  return `CREATE TABLE ${table.name} (${columnsAt(table, version).map(columnDefinition).join(',')})`;
}

/** The statements that create the table's indexes of schema `version` (all when none is given). */
export function indexStatements(table: RecordTable, version?: number): string[] {
  return table.indexes
    .filter((index) => version === undefined || index.since <= version)
    .map((index) => indexStatement(table, index));
}

/**
 * The statements that bring the table from schema version `from` to the
 * newest: each later column added at the end, with no value in the rows
 * there are, then each later index; those `present` says the table has
 * already are left out.
 */
export function upgradeStatements(
  table: RecordTable,
  from: number,
  present: { hasColumn(key: string): boolean; hasIndex(name: string): boolean } = {
    hasColumn: () => false,
    hasIndex: () => false,
  },
): string[] {
  return [
    ...table.columns
      .filter((c) => c.since > from && !present.hasColumn(c.key))
      .map((c) => `ALTER TABLE ${table.name} ADD COLUMN ${columnDefinition(c)}`),
    ...table.indexes
      .filter((index) => index.since > from && !present.hasIndex(index.name))
      .map((index) => indexStatement(table, index)),
  ];
}

/** The statement that creates one index of the table. */
export function indexStatement(table: RecordTable, index: TableIndex): string {
  return `CREATE INDEX ${index.name} ON ${table.name} (${index.columns.join(', ')})`;
}

/** An SQL condition, true exactly for a row of the table (as of `version`) whose values a record reads. */
export function rowCheck(table: RecordTable, version?: number): string {
  return columnsAt(table, version)
    .map((c) => c.kind.check(c.key))
    .join(' AND ');
}

/**
 * An SQL condition, true for a row whose every value is of its column's
 * kind, though perhaps out of its range (which `rowCheck` tells).
 */
export function kindCheck(table: RecordTable, version?: number): string {
  return columnsAt(table, version)
    .map(
      (c) => `typeof(${c.key}) IN (${['null', ...c.kind.storedAs].map((k) => `'${k}'`).join(',')})`,
    )
    .join(' AND ');
}

/** A record class as its table makes it: made empty with `new`. */
type AbstractClass<T> = abstract new () => T;

/** What every record holds, whatever its table (BaseItem, in base-item.ts, is it). */
interface StoredRecord {
  id: number | undefined;
  name: string | undefined;
}

/**
 * The base class of a record kept in `table`: `parent`, whose instances
 * hold a field for each of the table's columns, each absent when made (this
 * gives the fields their types; BaseItem's operations reach them by the
 * table).
 */
export function withColumns<P extends AbstractClass<StoredRecord>, C extends readonly Column[]>(
  parent: P,
  table: RecordTable<C>,
): { [K in keyof P]: P[K] } & { readonly table: RecordTable } & AbstractClass<
    InstanceType<P> & FieldsOf<C>
  > {
  const base = parent as unknown as AbstractClass<StoredRecord>;
  abstract class Stored extends base {
    static readonly table: RecordTable = table;
  }
  return Stored as never;
}
