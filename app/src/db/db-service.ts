import { Adw } from '../net/response/adw';
import type { BaseItem, RowMap } from '../net/response/base-item';
import { CostForWeight } from '../net/response/cost-for-weight';
import { Currency } from '../net/response/currency';
import { Item } from '../net/response/item';
import {
  createStatement,
  FIRST_VERSION,
  indexStatements,
  upgradeStatements,
} from '../net/response/record-table';
import type { RecordTable } from '../net/response/record-table';
import { WeightForMoney } from '../net/response/weight-for-money';
import { WeightForWeight } from '../net/response/weight-for-weight';
import {
  closeSharedDatabases,
  FileExistsError,
  isDamageError,
  openDatabase,
} from '../platform/database';
import type {
  SqlConnection,
  SqlDatabase,
  SqlExecutor,
  SqlStatement,
  SqlValue,
} from '../platform/database';
import { platform } from '../platform/platform';
import { clock } from '../util/clock';

/** A record class the store can keep: made empty with `new`, or from a row with `fromMap`. */
export type RecordType<T extends BaseItem> = {
  new (): T;
  fromMap(map: unknown): T;
  readonly table: RecordTable;
};

/** The name of the database file in the app's documents directory. */
export const DATABASE_FILE = 'store.db';
/**
 * The schema version kept in the file's user version: 3, the first
 * tables; 4, records that keep the units and currency they were made with,
 * and the histories' index on (date, id).
 */
export const DATABASE_VERSION = 4;

/** The record classes the store keeps, in the order their tables are created. */
const RECORD_TYPES: readonly RecordType<BaseItem>[] = [
  WeightForMoney,
  CostForWeight,
  WeightForWeight,
  Currency,
  Adw,
  Item,
];

/** The store's tables, in creation order. */
export const STORE_TABLES: readonly RecordTable[] = RECORD_TYPES.map((type) => type.table);

/** The statements that create the tables of a file of schema `version`, in creation order. */
export function createStatementsAt(version: number): string[] {
  return STORE_TABLES.map((table) => createStatement(table, version));
}

/** The statements that create the tables of a new file, in the order they run. */
export const CREATE_STATEMENTS: readonly string[] = createStatementsAt(DATABASE_VERSION);

/** The statements that create the indexes of a new file, run after the tables. */
export const INDEX_STATEMENTS: readonly string[] = STORE_TABLES.flatMap((table) =>
  indexStatements(table),
);

/** Each table's columns by name. */
const TABLE_COLUMNS: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  STORE_TABLES.map((table) => [table.name, new Set(table.columns.map((c) => c.key))]),
);

/** The table of each record class, matched by identity (a subclass has its own entry). */
const TABLES = new Map<RecordType<BaseItem>, string>(
  RECORD_TYPES.map((type) => [type, type.table.name]),
);

/** The names of the app's six tables. */
export const TABLE_NAMES: readonly string[] = [...TABLE_COLUMNS.keys()];

/** The table a creation statement makes, or makes an index of. */
function createdTable(sql: string): string | undefined {
  const match =
    /^\s*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(\w+)/i.exec(sql) ??
    /^\s*CREATE\s+(?:UNIQUE\s+)?INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?\w+\s+ON\s+(\w+)/i.exec(sql);
  return match?.[1];
}

/** The name a damaged store is kept under, made at `date`: "store-damaged-2026-12-24T2215.db", in local time. */
export function damagedFileName(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `store-damaged-${day}T${pad(date.getHours())}${pad(date.getMinutes())}.db`;
}

/**
 * A row's place in the order of `getAll`: its id and its date as stored (a
 * damaged row may hold a text, or a blob, given by its hex digits).
 */
export interface RowKey {
  readonly id: number | undefined;
  readonly date?: number | string | null | { readonly hex: string } | undefined;
}

/** A page of records, and the row after which the next page starts (none: the table ends here). */
export interface StorePage<T> {
  readonly records: T[];
  readonly next: RowKey | undefined;
}

/** The records of a table, and how many of its rows did not read as one and were left out. */
export interface StoreRead<T> {
  readonly records: T[];
  readonly unread: number;
}

/** Raised for a table name, order clause or record type the store does not accept. */
export class StoreArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreArgumentError';
  }
}

/**
 * Raised for an operation on a store whose file is damaged: it cannot be
 * opened as a database, or a page of it does not read. Its `cause` is
 * SQLite's own error.
 */
export class StoreDamagedError extends Error {
  constructor(cause: unknown) {
    super(`The store's file is damaged: ${messageOf(cause)}`, { cause });
    this.name = 'StoreDamagedError';
  }
}

/** Failures that say nothing about the file: the app's own refusals, a row that breaks a key. */
const NOT_ABOUT_THE_FILE = new Set([
  'StoreArgumentError',
  'StoreElsewhereError',
  'TransactionRolledBackError',
  'NoDatabaseDriverError',
  'FileExistsError',
  'BackupFileError',
  'BackupUnavailableError',
]);

/** Whether a failure of a statement may come from damage that SQLite did not call such. */
function mayBeDamage(error: unknown): boolean {
  if (!(error instanceof Error) || NOT_ABOUT_THE_FILE.has(error.name)) return false;
  return !/constraint failed/i.test(error.message);
}

const ORDER_CLAUSE = /^\s*(\w+)\s+(ASC|DESC)\s*$/i;

/** The order of `getAll`: the most recently saved first, the newer id first at equal dates. */
const NEWEST_FIRST = 'date DESC, id DESC';

/** Rows that make one stretch of the order of `getAll`: a condition on date and id. */
interface RowRange {
  readonly where: string;
  readonly params: readonly SqlValue[];
}

/**
 * The local database: the single shared connection to "store.db" and the
 * generic record operations on its six tables.
 *
 * Operations reach the database in the order in which they were started:
 * each hands its statements to the one shared connection as soon as it has
 * it, and every operation started while the file opens waits for that same
 * opening, so they have it in the order they were started. The connection
 * runs statements in the order it was given them (the one place that
 * orders them, see `SqlConnection`), so an operation started after
 * `deleteAll` sees the table empty even when nobody waited for the delete.
 * Values are always bound as parameters; table and column names come only
 * from the record tables.
 */
export class DbService {
  private static _internal: DbService | undefined;
  /** The open connection; empty until the first operation opens the file. */
  private static _database: SqlDatabase | undefined;
  /** The opening under way, which every operation started meanwhile waits for. */
  private static _opening: Promise<SqlDatabase> | undefined;
  /** The damage found in the file since it was opened or started afresh; undefined while none is known. */
  private static _damage: StoreDamagedError | undefined;
  /** The tables the last opening made again, empty, because the file had lost them. */
  private static _recreated: readonly string[] = [];
  /** Those of them whose screen has not said so yet. */
  private static readonly _untold = new Set<string>();
  /**
   * Whether each connection's file passed SQLite's quick check, asked once
   * per connection, and only after a failure that could come from damage.
   */
  private static readonly _checked = new WeakMap<SqlDatabase, Promise<boolean>>();
  /** Counts the operations issued and the openings begun, store-wide. */
  private static _issued = 0;

  constructor() {
    // The constructor always hands out the one shared instance.
    if (DbService._internal) return DbService._internal;
    DbService._internal = this;
  }

  /**
   * The connection request: the open connection, opening the file on first
   * use. Requests made while it opens all get that one opening; after a
   * failed one, the next request opens again.
   */
  get database(): Promise<SqlDatabase> {
    const open = DbService._database;
    if (open?.isOpen) return Promise.resolve(open);
    if (DbService._opening === undefined) {
      DbService._issued += 1;
      DbService._opening = this._opened(this.initDB());
    }
    return DbService._opening;
  }

  /**
   * How many operations have been issued, and openings begun, so far: a
   * read still holds what the store holds while this count is the one
   * taken right after the read was issued (nothing was asked after it, no
   * other tab had the store in between).
   */
  get issued(): number {
    return DbService._issued;
  }

  /** The opening `opening`, kept as the connection once it succeeds. */
  private _opened(opening: Promise<SqlDatabase>): Promise<SqlDatabase> {
    const settled: Promise<SqlDatabase> = opening.then(
      (db) => {
        if (DbService._opening === settled) {
          DbService._database = db;
          DbService._opening = undefined;
          // What was found of a file before is found again when it is met.
          DbService._damage = undefined;
        }
        return db;
      },
      (error: unknown) => {
        if (DbService._opening === settled) DbService._opening = undefined;
        throw DbService._found(error);
      },
    );
    return settled;
  }

  /**
   * The damage found in the store's file since it was opened (or started
   * afresh): the error of the first operation that met it. Undefined while
   * none is known; the operations that failed on it failed with it.
   */
  get damage(): StoreDamagedError | undefined {
    return DbService._damage;
  }

  /** The tables the last opening made again, empty, because the file had lost them. */
  get recreatedTables(): readonly string[] {
    return DbService._recreated;
  }

  /**
   * Whether `table` was made again, empty, since the store opened, and no
   * one has asked before: its screen says so once.
   */
  takeRecreated(table: string): boolean {
    return DbService._untold.delete(table);
  }

  /** Keeps the tables just made again. */
  private static _remade(tables: readonly string[]): void {
    DbService._recreated = [...new Set([...DbService._recreated, ...tables])];
    for (const table of tables) DbService._untold.add(table);
  }

  /**
   * Puts the store's file aside and starts an empty store in its place: the
   * file, with its journal and log, is kept beside it as
   * "store-damaged-<date>.db" (with "-2" and on when that is taken), never
   * deleted; every operation started from now on waits for that and opens
   * the new store. Completes with the name the file is kept under.
   */
  startFresh(): Promise<string> {
    const before = DbService._opening ?? Promise.resolve();
    DbService._database = undefined;
    const moved = before.then(
      () => DbService._putAside(),
      () => DbService._putAside(),
    );
    const opening = this._opened(moved.then(() => this.initDB()));
    DbService._opening = opening;
    // Whoever waits for the new store hears how its opening went.
    opening.catch(() => undefined);
    return moved;
  }

  /**
   * Closes the store and puts its file aside under a name of its damage and
   * the time; gives the name. What was known of the old file is forgotten.
   */
  private static async _putAside(): Promise<string> {
    const driver = platform().database;
    const path = driver.joinPath(await driver.documentsDirectory(), DATABASE_FILE);
    // Every statement issued on the old connection has run once it is closed.
    await closeSharedDatabases();
    const first = damagedFileName(new Date(clock.now()));
    for (let n = 1; ; n += 1) {
      const name = n === 1 ? first : first.replace(/\.db$/, `-${n}.db`);
      try {
        await driver.moveAside(path, name);
      } catch (error) {
        if (error instanceof FileExistsError && n < 100) continue;
        throw error;
      }
      DbService._damage = undefined;
      DbService._recreated = [];
      DbService._untold.clear();
      return name;
    }
  }

  /** The error an operation fails with: a damaged file's error is kept, and said as such. */
  private static _found(error: unknown): unknown {
    // A refusal may quote SQLite's words about another file (a backup's).
    if (error instanceof Error && NOT_ABOUT_THE_FILE.has(error.name)) return error;
    if (error instanceof StoreDamagedError) {
      DbService._damage ??= error;
      return error;
    }
    return isDamageError(error) ? DbService._found(new StoreDamagedError(error)) : error;
  }

  /**
   * The error of an operation that failed on the open connection `db`. A
   * failure that SQLite does not call damage but that may come from it has
   * the file checked (once per connection), and a table that has gone
   * missing made again, so that a retry finds it.
   */
  private static async _failed(db: SqlDatabase, error: unknown): Promise<never> {
    const found = DbService._found(error);
    if (found !== error || error instanceof StoreDamagedError) throw found;
    if (!db.isOpen || !mayBeDamage(error)) throw error;
    if (/no such table/i.test(messageOf(error))) {
      DbService._remade(await recreateMissing(db).catch(() => []));
    }
    let verdict = DbService._checked.get(db);
    if (verdict === undefined) {
      verdict = passesQuickCheck(db);
      DbService._checked.set(db, verdict);
    }
    if (!(await verdict)) throw DbService._found(new StoreDamagedError(error));
    throw error;
  }

  /** Opens "store.db" in the documents directory; used only by the connection request. */
  async initDB(): Promise<SqlDatabase> {
    const driver = platform().database;
    const directory = await driver.documentsDirectory();
    const path = driver.joinPath(directory, DATABASE_FILE);
    DbService._recreated = [];
    DbService._untold.clear();
    return openDatabase(
      path,
      {
        version: DATABASE_VERSION,
        onCreate: DbService._onCreate,
        onUpgrade: DbService._onUpgrade,
        onOpen: DbService._onOpen,
      },
      driver,
    );
  }

  /** A table the file has lost (only damage drops one) is made again, empty. */
  private static async _onOpen(db: SqlConnection): Promise<void> {
    DbService._remade(await recreateMissing(db));
  }

  private static async _onCreate(db: SqlExecutor): Promise<void> {
    for (const sql of [...CREATE_STATEMENTS, ...INDEX_STATEMENTS]) await db.execute(sql);
  }

  /**
   * Brings an older file to the newest schema, inside the opening's one
   * transaction: a file killed mid-way is found at its old version, whole.
   * Versions 1 and 2 already had the tables of version 3. Each of the
   * app's tables the file holds gets the columns added since, at its end
   * and with no value in the rows it has, and the indexes added since; a
   * table or column the file lacks or already has is left as it is, so
   * that a file another build left half-made still opens.
   */
  private static async _onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
    const from = Math.max(oldVersion, FIRST_VERSION);
    const schema = await db.query(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')",
    );
    const has = (type: string, name: string) =>
      schema.some((row) => row['type'] === type && String(row['name']).toLowerCase() === name);
    for (const table of STORE_TABLES) {
      if (!has('table', table.name.toLowerCase())) continue;
      const columns = new Set(
        (await db.query(`PRAGMA table_info(${table.name})`)).map((row) =>
          String(row['name']).toLowerCase(),
        ),
      );
      for (const sql of upgradeStatements(table, from, {
        hasColumn: (key) => columns.has(key.toLowerCase()),
        hasIndex: (name) => has('index', name.toLowerCase()),
      })) {
        await db.execute(sql);
      }
    }
  }

  getTableName<T extends BaseItem>(type: RecordType<T>): string | undefined {
    return TABLES.get(type as unknown as RecordType<BaseItem>);
  }

  toMap<T extends BaseItem>(type: RecordType<T>, record: T): RowMap | undefined {
    return this.getTableName(type) === undefined ? undefined : record.toMap();
  }

  getBaseItem<T extends BaseItem>(type: RecordType<T>, row: unknown): T | undefined {
    return this.getTableName(type) === undefined ? undefined : type.fromMap(row);
  }

  /** Inserts the record and writes the new row's id into the very same object. */
  add<T extends BaseItem>(type: RecordType<T>, record: T): Promise<T> {
    const insert = this._insert(type, record);
    return this._issue((db) => db.run(insert.sql, insert.params)).then((result) => {
      record.id = result.lastInsertRowid;
      return record;
    });
  }

  /** Writes every column of the record into the row with its id; a missing row changes nothing. */
  update<T extends BaseItem>(type: RecordType<T>, record: T): Promise<T> {
    return this.updateStored(type, record).then(() => record);
  }

  /** As `update`; completes with whether the row was there to be written. */
  updateStored<T extends BaseItem>(type: RecordType<T>, record: T): Promise<boolean> {
    let sql: string;
    let params: SqlValue[];
    try {
      const table = this._table(type);
      const map = this._rowMap(type, table, record);
      const columns = Object.keys(map);
      sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
      params = [...columns.map((c) => map[c] ?? null), record.id ?? null];
    } catch (error) {
      return Promise.reject(error);
    }
    return this._issue((db) => db.run(sql, params)).then((result) => result.changes > 0);
  }

  /** Every record of the type, the most recently saved first (the newer id first at equal dates). */
  getAll<T extends BaseItem>(type: RecordType<T>): Promise<T[]> {
    return this.getNewest(type, Number.POSITIVE_INFINITY);
  }

  /**
   * The first `limit` records of the type in the order of `getAll`, or the
   * first `limit` that come after `after` (a record or row read before, by
   * its date and id) in that order. Reading a long history a page at a time
   * keeps each read short: SQLite keeps only the page while it sorts, and
   * with an index on (date, id) it reads no more rows than the page holds.
   */
  getNewest<T extends BaseItem>(type: RecordType<T>, limit: number, after?: RowKey): Promise<T[]> {
    return this.readNewest(type, limit, after).then((page) => page.records);
  }

  /**
   * A page of `getNewest`, with where the next one starts: after the last
   * row read, readable or not, once the page has read `limit` rows. A page
   * that lists fewer records than `limit` may still be followed by more: it
   * read rows that do not read as a record and left them out.
   */
  readNewest<T extends BaseItem>(
    type: RecordType<T>,
    limit: number,
    after?: RowKey,
  ): Promise<StorePage<T>> {
    try {
      const table = this._table(type);
      if (!TABLE_COLUMNS.get(table)?.has('date')) {
        throw new StoreArgumentError(`${table} keeps no date to order its records by`);
      }
      if (after !== undefined && after.id === undefined) {
        throw new StoreArgumentError('a page starts after a stored record');
      }
      const finite = Number.isFinite(limit);
      if (finite && (!Number.isInteger(limit) || limit < 1)) {
        throw new StoreArgumentError(`${limit} is not a page size: give a whole number from 1`);
      }
      const ranges = after === undefined ? [] : rangesAfter(after);
      return this._readRows(type, table, NEWEST_FIRST, ranges, finite ? limit : undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Every record of the type in the order of `orderClause`: one of its
   * columns, then ASC or DESC. Rows that do not read as a record are left out.
   */
  getBaseAll<T extends BaseItem>(type: RecordType<T>, orderClause: string): Promise<T[]> {
    return this.readBaseAll(type, orderClause).then((read) => read.records);
  }

  /** As `getBaseAll`, with the number of rows that did not read as a record. */
  readBaseAll<T extends BaseItem>(type: RecordType<T>, orderClause: string): Promise<StoreRead<T>> {
    try {
      const table = this._table(type);
      return this._readRows(type, table, orderBy(table, orderClause), [], undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * The rows of `table` in `order`, those of any of `ranges` (every row for
   * none), or the first `limit` of them.
   */
  private _readRows<T extends BaseItem>(
    type: RecordType<T>,
    table: string,
    order: string,
    ranges: readonly RowRange[],
    limit: number | undefined,
  ): Promise<StorePage<T> & StoreRead<T>> {
    const columns = [...(TABLE_COLUMNS.get(table) ?? [])];
    // Every column of every row, in order, as one JSON text: one value to hand
    // over instead of one object per row, which keeps long lists quick to read.
    // JSON holds no blob, which no record column keeps: one stands in as a
    // list of its hex digits, which no record reads, so only its row is left
    // out (and a page can still say where it ended).
    const values = columns.map((c) => `iif(typeof(${c}) = 'blob', json_array(hex(${c})), ${c})`);
    const rows = `json_group_array(json_array(${values.join(',')}) ORDER BY ${order}) AS rows`;
    const params: SqlValue[] = [];
    let sql: string;
    if (limit === undefined) {
      const filter =
        ranges.length > 0 ? ` WHERE ${ranges.map((range) => `(${range.where})`).join(' OR ')}` : '';
      for (const range of ranges) params.push(...range.params);
      sql = `SELECT ${rows} FROM ${table}${filter}`;
    } else {
      // A page reads each range on its own, with a limit of its own, and takes
      // the first rows of them: each range is one stretch of the order, which
      // an index on the order's columns gives without reading the rows before
      // it (an OR of the ranges would have SQLite read the index from its start).
      const select = (where: string) =>
        `SELECT ${columns.join(',')} FROM ${table}${where} ORDER BY ${order} LIMIT ?`;
      if (ranges.length <= 1) {
        const range = ranges[0];
        if (range !== undefined) params.push(...range.params);
        sql = select(range === undefined ? '' : ` WHERE ${range.where}`);
      } else {
        sql = ranges
          .map((range) => {
            params.push(...range.params, limit);
            return `SELECT * FROM (${select(` WHERE ${range.where}`)})`;
          })
          .join(' UNION ALL ');
        sql += ` ORDER BY ${order} LIMIT ?`;
      }
      params.push(limit);
      sql = `SELECT ${rows} FROM (${sql})`;
    }
    return this._issue((db) => db.query(sql, params)).then((result) => {
      const values = JSON.parse(String(result[0]?.['rows'] ?? '[]')) as unknown[][];
      const records: T[] = [];
      for (const value of values) {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < columns.length; i += 1) row[columns[i] as string] = value[i] ?? null;
        try {
          records.push(type.fromMap(row));
        } catch {
          // A row this app cannot read (written by another program, or
          // damaged) is left out and left in the file: one bad row must not
          // hide the rest.
        }
      }
      const last = values.at(-1);
      const next =
        limit !== undefined && values.length === limit && last !== undefined
          ? rowKey(columns, last)
          : undefined;
      return { records, next, unread: values.length - records.length };
    });
  }

  deleteItem<T extends BaseItem>(type: RecordType<T>, id: number): Promise<void> {
    try {
      return this.deleteBaseItem(id, this._table(type));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Deletes the row with `id` from `table`, one of the app's six tables. */
  deleteBaseItem(id: number, table: string): Promise<void> {
    try {
      checkTable(table);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._issue((db) => db.run(`DELETE FROM ${table} WHERE id = ?`, [id])).then(
      () => undefined,
    );
  }

  /** Deletes the rows with these ids from the type's table, in one transaction: all or none. */
  deleteItems<T extends BaseItem>(type: RecordType<T>, ids: readonly number[]): Promise<void> {
    try {
      const table = this._table(type);
      const statements = ids.map((id) => ({
        sql: `DELETE FROM ${table} WHERE id = ?`,
        params: [id],
      }));
      return this._issue((db) => db.batch(statements)).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  deleteAll<T extends BaseItem>(type: RecordType<T>): Promise<void> {
    try {
      return this.deleteBaseAll(this._table(type));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Empties `table`, one of the app's six tables. The delete is issued before
   * any operation started afterwards, and its failure is reported.
   */
  deleteBaseAll(table: string): Promise<void> {
    try {
      checkTable(table);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._issue((db) => db.run(`Delete from ${table}`)).then(() => undefined);
  }

  /**
   * Inserts every record with the id it carries, in one transaction: when an
   * insert fails nothing of the list is stored. New ids are not written back.
   */
  saveAll<T extends BaseItem>(type: RecordType<T>, list: readonly T[]): Promise<void> {
    try {
      const inserts = list.map((record) => this._insert(type, record));
      return this._issue((db) => db.batch(inserts)).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Replaces the table's content with the list, in one transaction: when the
   * delete or an insert fails, the rows that were there stay.
   */
  reSaveAll<T extends BaseItem>(type: RecordType<T>, list: readonly T[]): Promise<void> {
    try {
      const table = this._table(type);
      const statements = [
        { sql: `Delete from ${table}` },
        ...list.map((r) => this._insert(type, r)),
      ];
      return this._issue((db) => db.batch(statements)).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Runs `work` on the open connection once every operation started earlier
   * has issued its statements: the whole-store operations of a backup.
   */
  withDatabase<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R> {
    return this._issue(work);
  }

  /**
   * Gets the connection and issues the operation's statements on it;
   * completes with their result. Called when the operation starts, so that
   * the statements reach the connection in the order the operations were
   * started (the reactions to one promise run in the order they were made).
   */
  private _issue<R>(issue: (db: SqlDatabase) => Promise<R>): Promise<R> {
    DbService._issued += 1;
    return this.database.then((db) =>
      issue(db).catch((error: unknown) => DbService._failed(db, error)),
    );
  }

  private _table<T extends BaseItem>(type: RecordType<T>): string {
    const table = this.getTableName(type);
    if (table === undefined) {
      throw new StoreArgumentError(`${String(type.name)} is not a record type the store keeps`);
    }
    return table;
  }

  private _rowMap<T extends BaseItem>(type: RecordType<T>, table: string, record: T): RowMap {
    if (!(record instanceof type)) {
      throw new StoreArgumentError(`${table} keeps ${type.name} records, not ${describe(record)}`);
    }
    const map = record.toMap();
    const columns = TABLE_COLUMNS.get(table);
    for (const key of Object.keys(map)) {
      if (!columns?.has(key)) throw new StoreArgumentError(`${table} has no column "${key}"`);
    }
    return map;
  }

  private _insert<T extends BaseItem>(type: RecordType<T>, record: T): SqlStatement {
    const table = this._table(type);
    const map = this._rowMap(type, table, record);
    const columns = Object.keys(map);
    return {
      sql: `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
      params: columns.map((c) => map[c] ?? null),
    };
  }
}

/**
 * The rows after `after` in the order of `getAll`, as stretches of that
 * order. SQLite orders its values NULL, numbers, texts, blobs; descending
 * puts the blobs first and the rows without a date last.
 */
function rangesAfter(after: RowKey): RowRange[] {
  const { date, id } = after;
  if (date === undefined || date === null) {
    return [{ where: 'date IS NULL AND id < ?', params: [id ?? null] }];
  }
  if (typeof date === 'object') {
    // Blobs compare byte by byte, as their hex digits do; the few rows a blob
    // date can come before are read through a condition of their own.
    return [
      {
        where: "(typeof(date) <> 'blob' OR hex(date) < ? OR (hex(date) = ? AND id < ?))",
        params: [date.hex, date.hex, id ?? null],
      },
    ];
  }
  // The row value compares the date, then the id at an equal date, as the
  // order does, and an index on (date, id) gives its rows from where it
  // starts. It is NULL for a row without a date: those come last, by id.
  return [
    { where: '(date, id) < (?, ?)', params: [date, id ?? null] },
    { where: 'date IS NULL', params: [] },
  ];
}

/**
 * Makes again, empty, those of the app's tables that the file lacks, with
 * their indexes, in one transaction; gives their names.
 */
async function recreateMissing(db: SqlConnection): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_schema WHERE type = 'table'");
  // SQLite's names are the same in any case.
  const present = new Set(rows.map((row) => String(row['name']).toLowerCase()));
  const missing = TABLE_NAMES.filter((name) => !present.has(name.toLowerCase()));
  if (missing.length === 0) return [];
  const statements = [...CREATE_STATEMENTS, ...INDEX_STATEMENTS].filter((sql) =>
    missing.includes(createdTable(sql) ?? ''),
  );
  await db.transaction(async (executor) => {
    for (const sql of statements) await executor.execute(sql);
  });
  return missing;
}

/** Whether SQLite's quick check finds the main file sound; a check that cannot run finds nothing. */
async function passesQuickCheck(db: SqlConnection): Promise<boolean> {
  try {
    const [row] = await db.query('PRAGMA main.quick_check(1)');
    const verdict = Object.values(row ?? {})[0];
    return verdict === undefined || verdict === 'ok';
  } catch (error) {
    return !isDamageError(error);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The order key of a row as `_readRows` reads it. */
function rowKey(columns: readonly string[], values: readonly unknown[]): RowKey {
  const id = values[columns.indexOf('id')];
  const date = values[columns.indexOf('date')];
  return {
    id: typeof id === 'number' ? id : undefined,
    date:
      typeof date === 'number' || typeof date === 'string'
        ? date
        : Array.isArray(date) && typeof date[0] === 'string'
          ? { hex: date[0] }
          : undefined,
  };
}

function checkTable(table: string): void {
  if (typeof table !== 'string' || !TABLE_COLUMNS.has(table)) {
    throw new StoreArgumentError(
      `${JSON.stringify(table)} is not one of the tables ${TABLE_NAMES.join(', ')}`,
    );
  }
}

/** The ORDER BY text of a clause made of one of the table's columns and ASC or DESC. */
function orderBy(table: string, clause: string): string {
  const match = typeof clause === 'string' ? ORDER_CLAUSE.exec(clause) : null;
  const column = match?.[1];
  const direction = match?.[2]?.toUpperCase();
  if (!column || !direction || !TABLE_COLUMNS.get(table)?.has(column)) {
    throw new StoreArgumentError(
      `${JSON.stringify(clause)} is not an order of ${table}: give one of its columns, then ASC or DESC`,
    );
  }
  return `${column} ${direction}`;
}

function describe(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  return `a ${value.constructor?.name ?? 'plain object'}`;
}
