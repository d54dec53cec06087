// The schema of a backup file, read from its bytes and checked before SQLite
// ever opens the file.
//
// Opening a file makes SQLite parse every statement of its schema, and
// reading or checking a table runs what that table declares: CHECK
// constraints, DEFAULT expressions, generated columns, the expressions of
// its indexes; a view or a trigger is code of its own, and a view that
// names another database keeps the file from opening at all. None of it
// may run for a file of unknown origin. So the schema table (the b-tree on
// page 1, rows of type, name, tbl_name, rootpage and sql) is read here, in
// plain code, and each statement is compared, token by token, with the
// ones the app writes; a file whose schema is anything else is refused
// before it is handed to SQLite.

/** One row of a file's schema table. */
export interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  rootpage: number;
  sql: string | null;
}

/** Why the schema cannot be read: the file is damaged, or its text is in an encoding the store cannot attach. */
export class SchemaReadError extends Error {
  readonly reason: 'damaged' | 'encoding';

  constructor(reason: 'damaged' | 'encoding', message: string) {
    super(message);
    this.name = 'SchemaReadError';
    this.reason = reason;
  }
}

const LEAF_TABLE = 13;
const INTERIOR_TABLE = 5;
/** Deeper than any b-tree of a file within the backup size bound. */
const MAX_DEPTH = 20;

type Value = string | number | null;

/**
 * Reads the rows of the schema table from the bytes of a database file, in
 * rowid order, as SQLite reads them when it opens the file. The header has
 * been checked (magic text, page size, length a whole number of pages).
 */
export function readSchemaRows(bytes: Uint8Array): SchemaRow[] {
  return new SchemaReader(bytes).rows();
}

function damaged(what: string): SchemaReadError {
  return new SchemaReadError('damaged', what);
}

class SchemaReader {
  private readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private readonly _pageSize: number;
  /** The bytes of a page that hold data: the page less its reserved end. */
  private readonly _usable: number;
  private readonly _pageCount: number;
  private readonly _seen = new Set<number>();
  private readonly _text = new TextDecoder('utf-8');

  constructor(bytes: Uint8Array) {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const sizeField = this._view.getUint16(16);
    this._pageSize = sizeField === 1 ? 65536 : sizeField;
    this._usable = this._pageSize - (bytes[20] ?? 0);
    this._pageCount = Math.floor(bytes.length / this._pageSize);
    if (this._usable < 480) throw damaged(`The usable page size ${this._usable} is too small`);
    const encoding = this._view.getUint32(56);
    if (encoding !== 0 && encoding !== 1) {
      throw new SchemaReadError('encoding', `The file's text is in UTF-16 (encoding ${encoding})`);
    }
  }

  rows(): SchemaRow[] {
    const rows: SchemaRow[] = [];
    this._walk(1, 0, rows);
    return rows;
  }

  /** The start of a page not visited before: a loop or a shared page is damage. */
  private _page(page: number): number {
    if (!Number.isInteger(page) || page < 1 || page > this._pageCount) {
      throw damaged(`Page ${page} is outside the file`);
    }
    if (this._seen.has(page)) throw damaged(`Page ${page} is used twice`);
    this._seen.add(page);
    return (page - 1) * this._pageSize;
  }

  private _walk(page: number, depth: number, rows: SchemaRow[]): void {
    if (depth > MAX_DEPTH) throw damaged('The schema table is too deep');
    const start = this._page(page);
    const end = start + this._usable;
    const header = page === 1 ? start + 100 : start;
    const kind = this._bytes[header];
    if (kind !== LEAF_TABLE && kind !== INTERIOR_TABLE) {
      throw damaged(`Page ${page} is not a page of the schema table`);
    }
    const cells = this._view.getUint16(header + 3);
    const pointers = header + (kind === LEAF_TABLE ? 8 : 12);
    if (pointers + 2 * cells > end) throw damaged(`Page ${page} has too many cells`);
    for (let i = 0; i < cells; i += 1) {
      const cell = start + this._view.getUint16(pointers + 2 * i);
      if (cell < pointers + 2 * cells || cell + 4 > end) {
        throw damaged(`A cell of page ${page} lies outside it`);
      }
      if (kind === INTERIOR_TABLE) {
        this._walk(this._view.getUint32(cell), depth + 1, rows);
        continue;
      }
      const [size, sizeLength] = varint(this._bytes, cell, end);
      const [, rowidLength] = varint(this._bytes, cell + sizeLength, end);
      const data = this._payload(cell + sizeLength + rowidLength, size, end);
      rows.push(schemaRow(this._record(data)));
    }
    if (kind === INTERIOR_TABLE) this._walk(this._view.getUint32(header + 8), depth + 1, rows);
  }

  /** A leaf cell's payload: the part on its page, then the chain of overflow pages. */
  private _payload(at: number, size: number, pageEnd: number): Uint8Array {
    if (size > this._bytes.length) throw damaged('A schema row is larger than the file');
    const most = this._usable - 35;
    let local = size;
    if (size > most) {
      const least = Math.floor(((this._usable - 12) * 32) / 255) - 23;
      const spill = least + ((size - least) % (this._usable - 4));
      local = spill <= most ? spill : least;
    }
    const overflow = local < size ? 4 : 0;
    if (at + local + overflow > pageEnd) throw damaged('A schema row runs past its page');
    const out = new Uint8Array(size);
    out.set(this._bytes.subarray(at, at + local));
    let filled = local;
    let next = overflow > 0 ? this._view.getUint32(at + local) : 0;
    while (filled < size) {
      const start = this._page(next);
      const chunk = Math.min(size - filled, this._usable - 4);
      out.set(this._bytes.subarray(start + 4, start + 4 + chunk), filled);
      filled += chunk;
      next = this._view.getUint32(start);
    }
    return out;
  }

  /** The values of one record: a header of serial types, then the values. */
  private _record(data: Uint8Array): Value[] {
    const [headerSize, headerLength] = varint(data, 0, data.length);
    if (headerSize > data.length) throw damaged('A schema row has a header longer than itself');
    const types: number[] = [];
    for (let at = headerLength; at < headerSize;) {
      const [type, length] = varint(data, at, headerSize);
      types.push(type);
      at += length;
    }
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const values: Value[] = [];
    let at = headerSize;
    for (const type of types) {
      const length = serialLength(type);
      if (length === undefined || at + length > data.length) {
        throw damaged('A schema row holds a value it cannot');
      }
      values.push(this._value(data, view, at, type, length));
      at += length;
    }
    return values;
  }

  private _value(
    data: Uint8Array,
    view: DataView,
    at: number,
    type: number,
    length: number,
  ): Value {
    if (type === 0) return null;
    if (type === 8 || type === 9) return type - 8;
    if (type === 7) return view.getFloat64(at);
    if (type <= 6) {
      // A big-endian two's complement integer of 1 to 8 bytes.
      let value = (data[at] ?? 0) >= 0x80 ? -1 : 0;
      for (let i = 0; i < length; i += 1) value = value * 256 + (data[at + i] ?? 0);
      return value;
    }
    if (type % 2 === 1) return this._text.decode(data.subarray(at, at + length));
    throw damaged('A schema row holds a blob');
  }
}

/** The length in bytes of a value of the serial type; undefined for the reserved types. */
function serialLength(type: number): number | undefined {
  if (type >= 12) return Math.floor((type - 12) / 2);
  return [0, 1, 2, 3, 4, 6, 8, 8, 0, 0][type];
}

/** A variable-length integer of one to nine bytes at `at`: its value and its length. */
function varint(bytes: Uint8Array, at: number, end: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 9; i += 1) {
    if (at + i >= end) throw damaged('A number runs past its end');
    const byte = bytes[at + i] ?? 0;
    if (i === 8) return [value * 256 + byte, 9];
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, i + 1];
  }
  throw damaged('A number is too long');
}

function schemaRow(values: Value[]): SchemaRow {
  const [type, name, table, rootpage, sql] = values;
  if (
    values.length !== 5 ||
    typeof type !== 'string' ||
    typeof name !== 'string' ||
    typeof table !== 'string' ||
    typeof rootpage !== 'number' ||
    (typeof sql !== 'string' && sql !== null)
  ) {
    throw damaged('A schema row is not one of type, name, table, root page and text');
  }
  return { type, name, tbl_name: table, rootpage, sql: sql ?? null };
}

// The statements' text.

/** One token of a statement, as SQLite's tokenizer splits it. */
export interface Token {
  /** word: a bare keyword or name; quoted: a name in "", `` or []; string: a '' literal. */
  kind: 'word' | 'quoted' | 'string' | 'punct' | 'comment' | 'other';
  /** The word, the name or the string without its quotes, or the character. */
  text: string;
}

const SPACE = /[\t\n\v\f\r ]/;
// SQLite takes every character from U+0080 on as part of a name.
const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD = /[A-Za-z0-9_$\u0080-\uffff]/;
const CLOSING: Readonly<Record<string, string>> = { '"': '"', '`': '`', '[': ']', "'": "'" };

/** Splits a statement into tokens at the places SQLite's tokenizer does; whitespace is dropped. */
export function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < sql.length) {
    const char = sql[at] ?? '';
    if (SPACE.test(char)) {
      at += 1;
    } else if (sql.startsWith('--', at)) {
      const end = sql.indexOf('\n', at);
      const stop = end < 0 ? sql.length : end;
      tokens.push({ kind: 'comment', text: sql.slice(at, stop) });
      at = stop;
    } else if (sql.startsWith('/*', at)) {
      const end = sql.indexOf('*/', at + 2);
      const stop = end < 0 ? sql.length : end + 2;
      tokens.push({ kind: 'comment', text: sql.slice(at, stop) });
      at = stop;
    } else if (WORD_START.test(char)) {
      let stop = at + 1;
      while (stop < sql.length && WORD.test(sql[stop] ?? '')) stop += 1;
      tokens.push({ kind: 'word', text: sql.slice(at, stop) });
      at = stop;
    } else if (CLOSING[char] !== undefined) {
      const close = CLOSING[char];
      // A doubled closing quote stands for itself, except in [].
      let text = '';
      let stop = at + 1;
      for (;;) {
        const end = sql.indexOf(close, stop);
        if (end < 0) {
          tokens.push({ kind: 'other', text: sql.slice(at) });
          return tokens;
        }
        text += sql.slice(stop, end);
        if (char !== '[' && sql[end + 1] === close) {
          text += close;
          stop = end + 2;
          continue;
        }
        stop = end + 1;
        break;
      }
      tokens.push({ kind: char === "'" ? 'string' : 'quoted', text });
      at = stop;
    } else {
      tokens.push({ kind: '(),.'.includes(char) ? 'punct' : 'other', text: char });
      at += 1;
    }
  }
  return tokens;
}

/** SQLite compares names and keywords without regard to the case of ASCII letters only. */
function fold(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Whether `found` is the statement `expected` with other whitespace and
 * other quoting of its names: a name is the table's (third token) or comes
 * right after "(" or ","; every other token is a bare keyword or a sign.
 */
export function sameStatement(found: string, expected: string): boolean {
  const want = tokenize(expected);
  const got = tokenize(found);
  if (got.length !== want.length) return false;
  return want.every((token, index) => {
    const other = got[index];
    if (other === undefined) return false;
    const before = want[index - 1]?.text;
    const isName = index === 2 || before === '(' || before === ',';
    if (isName) {
      return (
        (other.kind === 'word' || other.kind === 'quoted') && fold(other.text) === fold(token.text)
      );
    }
    return other.kind === token.kind && fold(other.text) === fold(token.text);
  });
}

/**
 * The (key, value) pairs of a preferences view as the app writes it:
 * CREATE VIEW <name>(key,value) AS VALUES ('k','v'),... with string
 * literals only; undefined for any other text.
 */
export function preferencePairs(sql: string, viewName: string): [string, string][] | undefined {
  const tokens = tokenize(sql);
  const word = (index: number, text: string): boolean => {
    const token = tokens[index];
    return token?.kind === 'word' && fold(token.text) === fold(text);
  };
  const name = (index: number, text: string): boolean => {
    const token = tokens[index];
    return (token?.kind === 'word' || token?.kind === 'quoted') && fold(token.text) === fold(text);
  };
  const sign = (index: number, text: string): boolean => {
    const token = tokens[index];
    return token?.kind === 'punct' && token.text === text;
  };
  const head =
    word(0, 'CREATE') &&
    word(1, 'VIEW') &&
    name(2, viewName) &&
    sign(3, '(') &&
    name(4, 'key') &&
    sign(5, ',') &&
    name(6, 'value') &&
    sign(7, ')') &&
    word(8, 'AS') &&
    word(9, 'VALUES');
  if (!head) return undefined;
  const pairs: [string, string][] = [];
  for (let at = 10; ; at += 6) {
    const key = tokens[at + 1];
    const value = tokens[at + 3];
    if (!sign(at, '(') || key?.kind !== 'string' || !sign(at + 2, ',')) return undefined;
    if (value?.kind !== 'string' || !sign(at + 4, ')')) return undefined;
    pairs.push([key.text, value.text]);
    if (at + 5 === tokens.length) return pairs;
    if (!sign(at + 5, ',')) return undefined;
  }
}

/** Whether the text names a table of the store's own databases ("main." or "temp."). */
export function namesOtherDatabase(sql: string): boolean {
  const tokens = tokenize(sql).filter((token) => token.kind !== 'comment');
  return tokens.some((token, index) => {
    const next = tokens[index + 1];
    return (
      (token.kind === 'word' || token.kind === 'quoted') &&
      ['main', 'temp'].includes(fold(token.text)) &&
      next?.kind === 'punct' &&
      next.text === '.'
    );
  });
}

/** What the schema check found: the preference view's text when all is well. */
export type SchemaCheck =
  | { ok: true; preferencesView: string | undefined }
  | { ok: false; problem: 'tables' | 'outside' | 'damaged'; detail: string };

/** An index the app writes: its table and its creation statement. */
export interface ExpectedIndex {
  readonly table: string;
  readonly sql: string;
}

/**
 * Checks that the schema holds exactly the tables of `tables` (their
 * creation statements, by name), each created by its statement, at most
 * the indexes of `indexes` (by name), each on its table and created by its
 * statement (one the file lacks costs nothing: the store keeps its own),
 * and at most the preferences view `viewName` as the app writes it: no
 * other index, no trigger, other view, virtual or internal table. An
 * object that reaches into the store's own databases is told apart from
 * other strangers.
 */
export function checkSchema(
  rows: readonly SchemaRow[],
  tables: ReadonlyMap<string, string>,
  viewName: string,
  indexes: ReadonlyMap<string, ExpectedIndex> = new Map(),
): SchemaCheck {
  const expected = new Map([...tables].map(([table, sql]) => [fold(table), sql]));
  const expectedIndexes = new Map([...indexes].map(([name, index]) => [fold(name), index]));
  const found = new Set<string>();
  const foundIndexes = new Set<string>();
  const roots = new Set<number>();
  let view: string | undefined;
  const strangers: SchemaRow[] = [];
  for (const row of rows) {
    const key = fold(row.name);
    const statement = expected.get(key);
    const index = expectedIndexes.get(key);
    if (
      row.type === 'index' &&
      index !== undefined &&
      !foundIndexes.has(key) &&
      fold(row.tbl_name) === fold(index.table) &&
      row.sql !== null &&
      sameStatement(row.sql, index.sql)
    ) {
      if (!Number.isInteger(row.rootpage) || row.rootpage < 2 || roots.has(row.rootpage)) {
        return { ok: false, problem: 'damaged', detail: `${row.name} has no root page of its own` };
      }
      foundIndexes.add(key);
      roots.add(row.rootpage);
    } else if (
      row.type === 'table' &&
      statement !== undefined &&
      !found.has(key) &&
      fold(row.tbl_name) === key &&
      row.sql !== null &&
      sameStatement(row.sql, statement)
    ) {
      if (!Number.isInteger(row.rootpage) || row.rootpage < 2 || roots.has(row.rootpage)) {
        return { ok: false, problem: 'damaged', detail: `${row.name} has no root page of its own` };
      }
      found.add(key);
      roots.add(row.rootpage);
    } else if (
      row.type === 'view' &&
      key === fold(viewName) &&
      view === undefined &&
      fold(row.tbl_name) === key &&
      row.rootpage === 0 &&
      row.sql !== null &&
      preferencePairs(row.sql, viewName) !== undefined
    ) {
      view = row.sql;
    } else {
      strangers.push(row);
    }
  }
  const outside = strangers.find((row) => row.sql !== null && namesOtherDatabase(row.sql));
  if (outside !== undefined) {
    return {
      ok: false,
      problem: 'outside',
      detail: `The ${outside.type} ${outside.name} reads from outside the file`,
    };
  }
  const [stranger] = strangers;
  if (stranger !== undefined) {
    return {
      ok: false,
      problem: 'tables',
      detail: `The ${stranger.type} ${stranger.name} is not one this app writes: ${stranger.sql ?? ''}`,
    };
  }
  const missing = [...tables.keys()].filter((table) => !found.has(fold(table)));
  if (missing.length > 0) {
    return { ok: false, problem: 'tables', detail: `The file lacks ${missing.join(', ')}` };
  }
  return { ok: true, preferencesView: view };
}
