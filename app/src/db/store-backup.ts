// Backups of the whole store: "store.db" as one file the user keeps, and the
// restore of such a file in place of the store.
//
// A backup is a plain copy of the store made with VACUUM INTO: a valid
// "store.db" of the six tables and their indexes at the store's user
// version, which the app or any SQLite tool can open as it is. A row no
// screen could show is left out of it, so that every backup restores. A
// store with pages that do not read is copied table by table instead, and
// a table that fails row by row, as much of it as can still be read; the
// export says what it saved. The preferences it carries (measurement
// system, fluid measures and currency) ride in a view, `pantrio_prefs`,
// which stores no rows and which the app never reads as a table, so the
// file keeps exactly the six tables. The view is read from its text, never
// run: its SQL comes from a file of unknown origin. A backup of an older
// version whose tables this build still knows (version 3 on) is restored
// too: its rows come in with no value in the columns added since, as an
// upgrade of the store gives them.
//
// A restore runs nothing from the file. A file larger than a backup can be
// is refused before it is read. The bytes are checked before SQLite sees
// them: the header, then the schema, read from the bytes and compared with
// the statements the app writes (backup-schema.ts), so no CHECK, default,
// index expression, trigger or view of the file is ever parsed or run. Only
// then are they written to a scratch file beside the store and attached,
// where SQLite checks the pages and the kinds of the values, and the six
// tables are copied into the open store inside one transaction: SQLite's
// own transaction makes the replacement all or nothing, also across a
// crash, while the one shared connection, its statements and its settings
// stay as they are.
import { Currency } from '../net/response/currency';
import {
  columnsAt,
  createStatement,
  FIRST_VERSION,
  indexStatement,
  kindCheck,
  rowCheck,
} from '../net/response/record-table';
import type { RecordTable } from '../net/response/record-table';
import { isFluidForm } from '../util/units';
import type { FluidForm } from '../util/units';
import { isDamageError } from '../platform/database';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/database';
import { platform } from '../platform/platform';
import { checkSchema, preferencePairs, readSchemaRows, SchemaReadError } from './backup-schema';
import type { ExpectedIndex, SchemaRow } from './backup-schema';
import { CREATE_STATEMENTS, DATABASE_VERSION, INDEX_STATEMENTS, STORE_TABLES } from './db-service';
import type { DbService } from './db-service';

/** The preferences a backup carries: the measurement system, the fluid measures and the chosen currency. */
export interface BackupPreferences {
  metric?: boolean;
  fluid?: FluidForm;
  currency?: Currency;
}

/**
 * Why a file cannot be restored: not an SQLite file, another version, not
 * the app's tables, holding values no screen can show (a date no date can
 * hold, an id or number out of range, an overlong text), damaged, larger
 * than a backup can be, not openable as a database beside the store,
 * reaching into the store's own data, or holding one id twice in a table.
 */
export type BackupProblem =
  | 'notStore'
  | 'version'
  | 'tables'
  | 'values'
  | 'damaged'
  | 'tooLarge'
  | 'unopenable'
  | 'outside'
  | 'duplicates';

/** A backup file as the user picked it: its size is known at once, its bytes are read on demand. */
export interface BackupSource {
  readonly size: number;
  /** Reads the whole file, telling the share read so far (from 0 to 1) as it goes. */
  read(onProgress?: (share: number) => void): Promise<Uint8Array>;
}

/** Raised for a file that is not a backup of this store; nothing was changed. */
export class BackupFileError extends Error {
  readonly problem: BackupProblem;

  constructor(problem: BackupProblem, detail: string) {
    super(detail);
    this.name = 'BackupFileError';
    this.problem = problem;
  }
}

/** The name of the view that carries the preferences. */
export const PREFERENCES_VIEW = 'pantrio_prefs';
const METRIC_KEY = 'system_metric';
const FLUID_KEY = 'system_fluid';
const CURRENCY_KEY = 'system_currency';
/** The scratch files beside "store.db". */
const EXPORT_FILE = 'backup-export.db';
const IMPORT_FILE = 'backup-import.db';
const SCHEMA = 'pantrio_backup';

const HEADER = 'SQLite format 3\0';

/**
 * The least bound on the size of a backup file: many times what years of
 * histories and a long shopping list come to, and little enough to be read
 * whole on a phone.
 */
export const BACKUP_SIZE_FLOOR = 64 * 1024 * 1024;
/** A backup may be this many times as large as the store it replaces, when that is more. */
const STORE_SIZE_FACTOR = 4;

/** The oldest version of a backup this build restores: the first whose tables it knows. */
export const OLDEST_BACKUP_VERSION = FIRST_VERSION;

/** What a file of one schema version holds. */
interface VersionSchema {
  /** Each table's creation statement, by table name. */
  readonly tables: ReadonlyMap<string, string>;
  /** Each index's table and creation statement, by index name. */
  readonly indexes: ReadonlyMap<string, ExpectedIndex>;
}

function schemaAt(version: number): VersionSchema {
  return {
    tables: new Map(STORE_TABLES.map((table) => [table.name, createStatement(table, version)])),
    indexes: new Map(
      STORE_TABLES.flatMap((table) =>
        table.indexes
          .filter((index) => index.since <= version)
          .map((index): [string, ExpectedIndex] => [
            index.name,
            { table: table.name, sql: indexStatement(table, index) },
          ]),
      ),
    ),
  };
}

/** Whether this build restores a backup of the version. */
function restorable(version: number): boolean {
  return (
    Number.isInteger(version) && version >= OLDEST_BACKUP_VERSION && version <= DATABASE_VERSION
  );
}

/** The name of a backup made at `date`: "pantrio-2026-12-22.db", in local time. */
export function backupFileName(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `pantrio-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.db`;
}

/** A text as an SQL string literal. */
function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

async function scratchPath(file: string): Promise<string> {
  const driver = platform().database;
  return driver.joinPath(await driver.documentsDirectory(), file);
}

/** What an export saved of one of the store's tables. */
export interface TableExport {
  readonly table: string;
  /** The rows saved. */
  readonly rows: number;
  /** Whether every row of the table was read and saved. */
  readonly whole: boolean;
}

/** A backup file, and what it holds of each table. */
export interface StoreExport {
  readonly bytes: Uint8Array;
  /** The six tables, in the store's order. */
  readonly tables: readonly TableExport[];
}

/** The whole store as the bytes of one SQLite file, with `preferences` in its view. */
export async function exportStore(
  dbService: DbService,
  preferences: BackupPreferences,
): Promise<Uint8Array> {
  return (await exportReadable(dbService, preferences)).bytes;
}

/**
 * The store as one SQLite file, with `preferences` in its view, and what
 * it holds: every row that reads and can be shown, also from a store whose
 * file is damaged. Fails with `StoreDamagedError` when the store cannot be
 * opened at all.
 */
export async function exportReadable(
  dbService: DbService,
  preferences: BackupPreferences,
): Promise<StoreExport> {
  const driver = platform().database;
  const path = await scratchPath(EXPORT_FILE);
  const rows: string[] = [];
  if (preferences.metric !== undefined) {
    rows.push(`(${literal(METRIC_KEY)},${literal(String(preferences.metric))})`);
  }
  if (preferences.fluid !== undefined) {
    rows.push(`(${literal(FLUID_KEY)},${literal(preferences.fluid)})`);
  }
  if (preferences.currency !== undefined) {
    const text = JSON.stringify(preferences.currency.toMap());
    rows.push(`(${literal(CURRENCY_KEY)},${literal(text)})`);
  }
  const scratch = [path, `${path}-journal`];
  const removeScratch = () =>
    Promise.all(scratch.map((name) => driver.removeFile(name).catch(() => undefined)));
  return dbService.withDatabase(async (db) => {
    // VACUUM INTO wants a target that does not exist.
    await removeScratch();
    try {
      let whole = true;
      try {
        // One statement: a consistent copy of the committed store, compact and without a log.
        await db.run('VACUUM INTO ?', [path]);
      } catch (error) {
        if (!isDamageError(error)) throw error;
        whole = false;
        await removeScratch();
      }
      const tables: TableExport[] = [];
      await db.run(`ATTACH ? AS ${SCHEMA}`, [path]);
      try {
        await db.query(`PRAGMA ${SCHEMA}.journal_mode = DELETE`);
        if (!whole) {
          for (const sql of [...CREATE_STATEMENTS, ...INDEX_STATEMENTS]) {
            await db.run(inBackup(sql));
          }
          await db.run(`PRAGMA ${SCHEMA}.user_version = ${DATABASE_VERSION}`);
        }
        for (const table of STORE_TABLES) {
          const copied = whole || (await copyReadable(db, table));
          tables.push(await leaveOutUnshowable(db, table, copied));
        }
        if (rows.length > 0) {
          await db.run(
            `CREATE VIEW ${SCHEMA}.${PREFERENCES_VIEW}(key,value) AS VALUES ${rows.join(',')}`,
          );
        }
      } finally {
        await db.run(`DETACH ${SCHEMA}`);
      }
      return { bytes: await driver.readFile(path), tables };
    } finally {
      await removeScratch();
    }
  });
}

/** A creation statement of the store made in the attached backup instead. */
function inBackup(sql: string): string {
  return sql.replace(
    /^(\s*CREATE\s+(?:UNIQUE\s+)?(?:TABLE|INDEX)\s+(?:IF\s+NOT\s+EXISTS\s+)?)/i,
    `$1${SCHEMA}.`,
  );
}

/**
 * Takes out of the backup's copy of `table` the rows no screen could show,
 * which a restore would refuse; says what is left. `copied` tells whether
 * every row of the store's table was read.
 */
async function leaveOutUnshowable(
  db: SqlDatabase,
  table: RecordTable,
  copied: boolean,
): Promise<TableExport> {
  const left = await db.run(`DELETE FROM ${SCHEMA}.${table.name} WHERE NOT (${rowCheck(table)})`);
  const [count] = await db.query(`SELECT count(*) AS n FROM ${SCHEMA}.${table.name}`);
  return { table: table.name, rows: Number(count?.['n']), whole: copied && left.changes === 0 };
}

/** The rows a damaged table is read in at a time; fewer around a page that does not read. */
const CHUNK_ROWS = 512;

/**
 * Copies into the backup every row of the store's `table` that reads:
 * the whole table at once, or else in runs of rows by id, skipping the
 * pages and rows that do not read. Gives whether every row was copied.
 */
async function copyReadable(db: SqlDatabase, table: RecordTable): Promise<boolean> {
  const name = table.name;
  const list = table.columns.map((c) => c.key).join(',');
  const copy = (where: string, params: SqlValue[]) =>
    db.run(
      `INSERT INTO ${SCHEMA}.${name} (${list}) SELECT ${list} FROM main.${name}${where}`,
      params,
    );
  try {
    await copy('', []);
    return true;
  } catch (error) {
    if (!isDamageError(error)) throw error;
  }
  /**
   * The ids of the first `size` rows from the id `from` on. Read up to a
   * count, not up to an id: a scan that ends at an id reads on to the row
   * after it, which may be on the page that does not read.
   */
  const idsFrom = async (from: number, size: number): Promise<number[]> => {
    const rows = await db.query(
      `SELECT rowid AS id FROM main.${name} WHERE rowid >= ? ORDER BY rowid LIMIT ?`,
      [from, size],
    );
    return rows.map((row) => Number(row['id']));
  };
  /** Whether the rows from `from` on can be found: the page where they start reads. */
  const reads = (from: number): Promise<boolean> =>
    idsFrom(from, 1).then(
      () => true,
      (error: unknown) => {
        if (isDamageError(error)) return false;
        throw error;
      },
    );
  // Ids from 1 to 2^53 - 1: a row with another id fails the row check anyway.
  let from = 1;
  let size = CHUNK_ROWS;
  for (;;) {
    let ids: number[];
    try {
      ids = await idsFrom(from, size);
    } catch (error) {
      if (!isDamageError(error)) throw error;
      if (size > 1) {
        size = Math.ceil(size / 8);
        continue;
      }
      // The page that holds the next row does not read: go on after it.
      const next = await firstReadable(from, reads);
      if (next === undefined) return false;
      from = next;
      continue;
    }
    const last = ids.at(-1);
    if (last === undefined) return false;
    try {
      await copy(' WHERE rowid >= ? ORDER BY rowid LIMIT ?', [from, ids.length]);
    } catch (error) {
      if (!isDamageError(error)) throw error;
      // The ids read, a row's values may not (a lost overflow page): one at a time.
      for (const id of ids) {
        await copy(' WHERE rowid = ?', [id]).catch((failure: unknown) => {
          if (!isDamageError(failure)) throw failure;
        });
      }
    }
    if (last >= Number.MAX_SAFE_INTEGER) return false;
    from = last + 1;
    size = Math.min(size * 8, CHUNK_ROWS);
  }
}

/**
 * The least id past `from`, where a page that does not read begins, from
 * which the rows can be found again, or undefined when none can: ids ever
 * further off are tried, doubling the distance, then the first that works
 * is narrowed down, so that the page is skipped and nothing else.
 */
async function firstReadable(
  from: number,
  reads: (from: number) => Promise<boolean>,
): Promise<number | undefined> {
  let bad = from;
  let good = from;
  for (let step = 1; good === bad; step *= 2) {
    const probe = Math.min(from + step, Number.MAX_SAFE_INTEGER);
    if (await reads(probe)) good = probe;
    else if (probe === Number.MAX_SAFE_INTEGER) return undefined;
    else bad = good = probe;
  }
  while (good - bad > 1) {
    const middle: number = bad + Math.floor((good - bad) / 2);
    if (await reads(middle)) good = middle;
    else bad = middle;
  }
  return good;
}

/**
 * Checks the file's first 100 bytes, the SQLite header: the magic text, a
 * length that holds every page the header counts, and a user version this
 * build restores, which it gives.
 */
export function checkHeader(bytes: Uint8Array): number {
  const text = String.fromCharCode(...bytes.subarray(0, HEADER.length));
  if (bytes.length < 100 || text !== HEADER) {
    throw new BackupFileError('notStore', 'The file is not an SQLite database');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizeField = view.getUint16(16);
  const pageSize = sizeField === 1 ? 65536 : sizeField;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    throw new BackupFileError('damaged', `The page size ${pageSize} is not one SQLite writes`);
  }
  if (bytes.length % pageSize !== 0) {
    throw new BackupFileError('damaged', 'The file does not end at a page boundary');
  }
  // The page count in the header is valid when its change counters agree.
  const pages = view.getUint32(28);
  if (pages !== 0 && view.getUint32(24) === view.getUint32(92) && pages * pageSize > bytes.length) {
    throw new BackupFileError('damaged', `The file holds fewer pages than its ${pages}`);
  }
  const version = view.getInt32(60);
  if (!restorable(version)) {
    throw new BackupFileError(
      'version',
      `The file is of version ${version}, not one of ${OLDEST_BACKUP_VERSION} to ${DATABASE_VERSION}`,
    );
  }
  return version;
}

/**
 * The largest backup file a restore reads: `BACKUP_SIZE_FLOOR`, or a few
 * times the size of the current store when that is more.
 */
export async function backupSizeLimit(dbService: DbService): Promise<number> {
  const size = await dbService.withDatabase(async (db) => {
    const [pages] = await db.query('PRAGMA main.page_count');
    const [page] = await db.query('PRAGMA main.page_size');
    return Number(pages?.['page_count']) * Number(page?.['page_size']);
  });
  return Math.max(BACKUP_SIZE_FLOOR, Number.isFinite(size) ? STORE_SIZE_FACTOR * size : 0);
}

/**
 * Replaces the six tables of the store with those of the backup `file`, in
 * one transaction, once the file has passed every check; gives the
 * preferences the backup carries. A backup of an older version comes in
 * upgraded: the columns it lacks have no value in its rows. A file over `backupSizeLimit` is refused
 * before it is read; `onProgress` hears the share read so far. A file that
 * fails a check raises `BackupFileError` and changes nothing.
 */
export async function importStore(
  dbService: DbService,
  file: Uint8Array | BackupSource,
  onProgress?: (share: number) => void,
): Promise<BackupPreferences> {
  const limit = await backupSizeLimit(dbService);
  const tooLarge = (size: number) =>
    new BackupFileError(
      'tooLarge',
      `The file of ${size} bytes is over the ${limit} a backup may be`,
    );
  if (file instanceof Uint8Array) {
    if (file.length > limit) throw tooLarge(file.length);
  } else if (file.size > limit) {
    throw tooLarge(file.size);
  }
  const bytes = file instanceof Uint8Array ? file : await file.read(onProgress);
  if (bytes.length > limit) throw tooLarge(bytes.length);
  const version = checkHeader(bytes);
  const schema = checkFileSchema(bytes, version);
  const preferences = schema.view === undefined ? {} : readPreferences(schema.view);
  const driver = platform().database;
  const path = await scratchPath(IMPORT_FILE);
  // A log or journal left by an earlier attempt would be played into the file SQLite opens.
  const scratch = [path, `${path}-journal`, `${path}-wal`, `${path}-shm`];
  const removeScratch = () =>
    Promise.all(scratch.map((name) => driver.removeFile(name).catch(() => undefined)));
  return dbService.withDatabase(async (db) => {
    try {
      await removeScratch();
      try {
        await driver.writeFile(path, bytes);
      } catch (error) {
        throw new BackupFileError('damaged', describe(error));
      }
      try {
        await db.run(`ATTACH ? AS ${SCHEMA}`, [path]);
      } catch (error) {
        throw new BackupFileError('unopenable', describe(error));
      }
      try {
        await checkAttached(db, schema.rows, version);
        await copyTables(db, version);
        return preferences;
      } finally {
        await db.run(`DETACH ${SCHEMA}`).catch(() => undefined);
      }
    } finally {
      await removeScratch();
    }
  });
}

/**
 * The file's schema, read from its bytes: exactly the app's six tables of
 * the file's version, at most their indexes and the preferences view, or
 * the file is refused.
 */
function checkFileSchema(
  bytes: Uint8Array,
  version: number,
): { rows: SchemaRow[]; view: string | undefined } {
  let rows: SchemaRow[];
  try {
    rows = readSchemaRows(bytes);
  } catch (error) {
    if (!(error instanceof SchemaReadError)) throw error;
    throw new BackupFileError(
      error.reason === 'encoding' ? 'unopenable' : 'damaged',
      error.message,
    );
  }
  const expected = schemaAt(version);
  const check = checkSchema(rows, expected.tables, PREFERENCES_VIEW, expected.indexes);
  if (!check.ok) throw new BackupFileError(check.problem, check.detail);
  return { rows, view: check.preferencesView };
}

/** The checks of the attached backup, whose schema is known to be the app's own of `version`. */
async function checkAttached(
  db: SqlDatabase,
  rows: readonly SchemaRow[],
  version: number,
): Promise<void> {
  try {
    // SQLite must have read the schema that was checked, not another.
    const attached = await db.query(
      `SELECT type, name, tbl_name, rootpage, sql FROM ${SCHEMA}.sqlite_schema`,
    );
    if (JSON.stringify(attached) !== JSON.stringify(rows)) {
      throw new BackupFileError('damaged', 'SQLite reads another schema from the file');
    }
    const [check] = await db.query(`PRAGMA ${SCHEMA}.quick_check`);
    const verdict = String(Object.values(check ?? {})[0] ?? '');
    if (verdict !== 'ok') {
      // A table whose rows are out of order may list an id twice: the
      // likeliest damage of a file edited by hand, said as such.
      const twice = await repeatedId(db);
      if (twice !== undefined) throw new BackupFileError('duplicates', twice);
      throw new BackupFileError('damaged', verdict);
    }
    const [row] = await db.query(`PRAGMA ${SCHEMA}.user_version`);
    const attachedVersion = Number(row?.['user_version']);
    if (attachedVersion !== version) {
      throw new BackupFileError('version', `The file is of version ${attachedVersion}`);
    }
  } catch (error) {
    if (error instanceof BackupFileError) throw error;
    throw new BackupFileError('damaged', describe(error));
  }
  for (const table of STORE_TABLES) await checkColumns(db, table, version);
}

/** A table of the attached backup that lists an id twice, and the id; undefined when none does. */
async function repeatedId(db: SqlDatabase): Promise<string | undefined> {
  for (const { name: table } of STORE_TABLES) {
    const [row] = await db.query(
      // Grouped by sorting, not along the rowid order that damage may have broken.
      `SELECT id FROM ${SCHEMA}.${table} GROUP BY +id HAVING count(*) > 1 LIMIT 1`,
    );
    if (row !== undefined) return `${table} lists the id ${String(row['id'])} more than once`;
  }
  return undefined;
}

/**
 * Copies the six tables of the attached backup of `version` into the
 * store, in one transaction; the columns added since that version get no
 * value.
 */
async function copyTables(db: SqlDatabase, version: number): Promise<void> {
  try {
    await db.transaction(async (executor) => {
      for (const table of STORE_TABLES) {
        const name = table.name;
        const list = columnsAt(table, version)
          .map((c) => c.key)
          .join(',');
        await executor.execute(`DELETE FROM main.${name}`);
        await executor.execute(
          `INSERT INTO main.${name} (${list}) SELECT ${list} FROM ${SCHEMA}.${name}`,
        );
      }
    });
  } catch (error) {
    const message = describe(error);
    if (/UNIQUE constraint failed/i.test(message)) {
      throw new BackupFileError('duplicates', message);
    }
    if (/malformed|corrupt/i.test(message)) throw new BackupFileError('damaged', message);
    throw error;
  }
}

/**
 * The table has exactly the app's columns of `version`, of their types,
 * and every row passes the checks a row read from the store passes: values
 * of their column's kind (else the tables are not the app's) and in its
 * range (a date a date can hold, an id from 1, a finite number, a text
 * within its bound, a unit this build knows), so that every row restored
 * can be shown.
 */
async function checkColumns(db: SqlDatabase, table: RecordTable, version: number): Promise<void> {
  const columns = columnsAt(table, version);
  let found: SqlRow[];
  let wrongKind: number;
  let unshowable: number;
  try {
    found = await db.query(`PRAGMA ${SCHEMA}.table_xinfo(${table.name})`);
    const [row] = await db.query(
      `SELECT count(*) FILTER (WHERE NOT (${kindCheck(table, version)})) AS wrongKind, count(*) FILTER (WHERE NOT (${rowCheck(table, version)})) AS unshowable FROM ${SCHEMA}.${table.name}`,
    );
    wrongKind = Number(row?.['wrongKind']);
    unshowable = Number(row?.['unshowable']);
  } catch (error) {
    throw new BackupFileError('damaged', describe(error));
  }
  const wrong = () =>
    new BackupFileError(
      'tables',
      `${table.name} has the columns ${found.map((c) => `${String(c['name'])} ${String(c['type'])}`).join(', ')}`,
    );
  if (found.length !== columns.length) throw wrong();
  for (const column of found) {
    const type = columns.find((c) => c.key === String(column['name']))?.kind.sqlType;
    if (type === undefined || String(column['type']).toUpperCase() !== type) throw wrong();
    if (Number(column['hidden']) !== 0) throw wrong();
  }
  if (wrongKind > 0) {
    throw new BackupFileError('tables', `${table.name} holds values of the wrong kind`);
  }
  if (unshowable > 0) {
    throw new BackupFileError(
      'values',
      `${table.name} holds ${unshowable} rows with a date, id, number or text out of range`,
    );
  }
}

/** Reads the preferences from the text of the view, a list of ('key','value') pairs. */
export function readPreferences(sql: string): BackupPreferences {
  const bad = () =>
    new BackupFileError('tables', `The view ${PREFERENCES_VIEW} is not one this app writes`);
  const pairs = preferencePairs(sql, PREFERENCES_VIEW);
  if (pairs === undefined) throw bad();
  const values = new Map(pairs);
  const preferences: BackupPreferences = {};
  const metric = values.get(METRIC_KEY);
  if (metric !== undefined) {
    if (metric !== 'true' && metric !== 'false') throw bad();
    preferences.metric = metric === 'true';
  }
  const fluid = values.get(FLUID_KEY);
  if (fluid !== undefined) {
    if (!isFluidForm(fluid)) throw bad();
    preferences.fluid = fluid;
  }
  const currency = values.get(CURRENCY_KEY);
  if (currency !== undefined) {
    try {
      preferences.currency = Currency.fromMap(JSON.parse(currency));
    } catch {
      throw bad();
    }
  }
  return preferences;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
