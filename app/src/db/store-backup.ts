// Backups of the whole store: "store.db" as one file the user keeps, and the
// restore of such a file in place of the store.
//
// A backup is a plain copy of the store made with VACUUM INTO: a valid
// "store.db" of the six tables at user version 3, which the app or any SQLite
// tool can open as it is. The two preferences it carries (measurement system
// and currency) ride in a view, `pantrio_prefs`, which stores no rows and
// which the app never reads as a table, so the file keeps exactly the six
// tables. The view is read from its text, never run: its SQL comes from a
// file of unknown origin.
//
// A restore first writes the chosen bytes to a scratch file beside the store
// and checks it there (header, integrity, version, tables, columns and the
// kinds of their values). Only then does it copy the six tables into the open
// store inside one transaction, through ATTACH: SQLite's own transaction
// makes the replacement all or nothing, also across a crash, while the one
// shared connection, its statements and its settings stay as they are.
import { Currency } from '../net/response/currency';
import { databaseDriver } from '../platform/database';
import type { SqlDatabase, SqlRow } from '../platform/database';
import { CREATE_STATEMENTS, DATABASE_VERSION } from './db-service';
import type { DbService } from './db-service';

/** The preferences a backup carries: the measurement system and the chosen currency. */
export interface BackupPreferences {
  metric?: boolean;
  currency?: Currency;
}

/** Why a file cannot be restored. */
export type BackupProblem = 'notStore' | 'version' | 'tables' | 'damaged';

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
const CURRENCY_KEY = 'system_currency';
/** The scratch files beside "store.db". */
const EXPORT_FILE = 'backup-export.db';
const IMPORT_FILE = 'backup-import.db';
const SCHEMA = 'pantrio_backup';

const HEADER = 'SQLite format 3\0';

/** Each table's columns and their declared types, read from the creation statements. */
const TABLES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  CREATE_STATEMENTS.map((sql) => {
    const [, table = '', columns = ''] = /^CREATE TABLE (\w+) \((.*)\)$/.exec(sql) ?? [];
    const list = columns.split(',').map((column) => {
      const [name = '', type = ''] = column.split(' ');
      return [name, type] as const;
    });
    return [table, new Map(list)];
  }),
);

/** The kinds of value (SQLite's `typeof`) each declared type may hold, besides null. */
const KINDS: Readonly<Record<string, readonly string[]>> = {
  INTEGER: ['integer'],
  REAL: ['real', 'integer'],
  TEXT: ['text'],
};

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
  const driver = databaseDriver();
  return driver.joinPath(await driver.documentsDirectory(), file);
}

/** The whole store as the bytes of one SQLite file, with `preferences` in its view. */
export async function exportStore(
  dbService: DbService,
  preferences: BackupPreferences,
): Promise<Uint8Array> {
  const driver = databaseDriver();
  const path = await scratchPath(EXPORT_FILE);
  const rows: string[] = [];
  if (preferences.metric !== undefined) {
    rows.push(`(${literal(METRIC_KEY)},${literal(String(preferences.metric))})`);
  }
  if (preferences.currency !== undefined) {
    const text = JSON.stringify(preferences.currency.toMap());
    rows.push(`(${literal(CURRENCY_KEY)},${literal(text)})`);
  }
  return dbService.withDatabase(async (db) => {
    // VACUUM INTO wants a target that does not exist.
    await driver.removeFile(path);
    try {
      // One statement: a consistent copy of the committed store, compact and without a log.
      await db.run('VACUUM INTO ?', [path]);
      if (rows.length > 0) {
        await db.run(`ATTACH ? AS ${SCHEMA}`, [path]);
        try {
          await db.query(`PRAGMA ${SCHEMA}.journal_mode = DELETE`);
          await db.run(
            `CREATE VIEW ${SCHEMA}.${PREFERENCES_VIEW}(key,value) AS VALUES ${rows.join(',')}`,
          );
        } finally {
          await db.run(`DETACH ${SCHEMA}`);
        }
      }
      return await driver.readFile(path);
    } finally {
      await driver.removeFile(path).catch(() => undefined);
    }
  });
}

/**
 * Checks the file's first 100 bytes, the SQLite header: the magic text, a
 * length that holds every page the header counts, and the user version.
 */
export function checkHeader(bytes: Uint8Array): void {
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
  if (version !== DATABASE_VERSION) {
    throw new BackupFileError(
      'version',
      `The file is of version ${version}, not ${DATABASE_VERSION}`,
    );
  }
}

/**
 * Replaces the six tables of the store with those of the backup in `bytes`,
 * in one transaction, once the file has passed every check; gives the
 * preferences the backup carries. A file that fails a check raises
 * `BackupFileError` and changes nothing.
 */
export async function importStore(
  dbService: DbService,
  bytes: Uint8Array,
): Promise<BackupPreferences> {
  checkHeader(bytes);
  const driver = databaseDriver();
  const path = await scratchPath(IMPORT_FILE);
  return dbService.withDatabase(async (db) => {
    try {
      try {
        await driver.writeFile(path, bytes);
      } catch (error) {
        throw new BackupFileError('damaged', describe(error));
      }
      await db.run(`ATTACH ? AS ${SCHEMA}`, [path]);
      try {
        const preferences = await checkAttached(db);
        await db.transaction(async (executor) => {
          for (const [table, columns] of TABLES) {
            const list = [...columns.keys()].join(',');
            await executor.execute(`DELETE FROM main.${table}`);
            await executor.execute(
              `INSERT INTO main.${table} (${list}) SELECT ${list} FROM ${SCHEMA}.${table}`,
            );
          }
        });
        return preferences;
      } finally {
        await db.run(`DETACH ${SCHEMA}`).catch(() => undefined);
      }
    } finally {
      await driver.removeFile(path).catch(() => undefined);
    }
  });
}

/** The checks of the attached backup; gives its preferences. */
async function checkAttached(db: SqlDatabase): Promise<BackupPreferences> {
  let objects: SqlRow[];
  try {
    const [check] = await db.query(`PRAGMA ${SCHEMA}.quick_check`);
    const verdict = String(Object.values(check ?? {})[0] ?? '');
    if (verdict !== 'ok') throw new BackupFileError('damaged', verdict);
    const [row] = await db.query(`PRAGMA ${SCHEMA}.user_version`);
    const version = Number(row?.['user_version']);
    if (version !== DATABASE_VERSION) {
      throw new BackupFileError('version', `The file is of version ${version}`);
    }
    objects = await db.query(
      `SELECT type, name, sql FROM ${SCHEMA}.sqlite_schema WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
    );
  } catch (error) {
    if (error instanceof BackupFileError) throw error;
    throw new BackupFileError('damaged', describe(error));
  }
  const tables = objects.filter((object) => object['type'] === 'table');
  const names = tables.map((table) => String(table['name'])).sort();
  if (names.join() !== [...TABLES.keys()].sort().join()) {
    throw new BackupFileError('tables', `The file has the tables ${names.join(', ') || 'none'}`);
  }
  for (const table of tables) {
    if (!/^CREATE TABLE/i.test(String(table['sql']))) {
      throw new BackupFileError('tables', `${String(table['name'])} is not a plain table`);
    }
  }
  for (const [table, columns] of TABLES) await checkColumns(db, table, columns);
  const view = objects.find(
    (object) => object['type'] === 'view' && object['name'] === PREFERENCES_VIEW,
  );
  return view === undefined ? {} : readPreferences(String(view['sql']));
}

/** The table has exactly the app's columns, of their types, holding only values of those types. */
async function checkColumns(
  db: SqlDatabase,
  table: string,
  columns: ReadonlyMap<string, string>,
): Promise<void> {
  const found = await db.query(`PRAGMA ${SCHEMA}.table_xinfo(${table})`);
  const wrong = () =>
    new BackupFileError(
      'tables',
      `${table} has the columns ${found.map((c) => `${String(c['name'])} ${String(c['type'])}`).join(', ')}`,
    );
  if (found.length !== columns.size) throw wrong();
  for (const column of found) {
    const type = columns.get(String(column['name']));
    if (type === undefined || String(column['type']).toUpperCase() !== type) throw wrong();
    if (Number(column['hidden']) !== 0) throw wrong();
  }
  const conditions = [...columns].map(([name, type]) => {
    const kinds = ['null', ...(KINDS[type] ?? [])].map(literal).join(',');
    return `typeof(${name}) NOT IN (${kinds})`;
  });
  const [row] = await db.query(
    `SELECT count(*) AS bad FROM ${SCHEMA}.${table} WHERE ${conditions.join(' OR ')}`,
  );
  if (Number(row?.['bad']) > 0) {
    throw new BackupFileError('tables', `${table} holds values of the wrong kind`);
  }
}

/** Reads the preferences from the text of the view, a list of ('key','value') pairs. */
export function readPreferences(sql: string): BackupPreferences {
  const bad = () =>
    new BackupFileError('tables', `The view ${PREFERENCES_VIEW} is not one this app writes`);
  const head = new RegExp(
    `^CREATE VIEW\\s+(?:\\w+\\.)?"?${PREFERENCES_VIEW}"?\\s*\\(\\s*key\\s*,\\s*value\\s*\\)\\s*AS\\s+VALUES\\s*`,
    'i',
  ).exec(sql);
  if (!head) throw bad();
  const pair = /\(\s*'((?:[^']|'')*)'\s*,\s*'((?:[^']|'')*)'\s*\)\s*(,\s*|$)/y;
  pair.lastIndex = head[0].length;
  const values = new Map<string, string>();
  while (pair.lastIndex < sql.length) {
    const match = pair.exec(sql);
    if (!match) throw bad();
    values.set((match[1] ?? '').replace(/''/g, "'"), (match[2] ?? '').replace(/''/g, "'"));
    if (match[3] === '') break;
  }
  const preferences: BackupPreferences = {};
  const metric = values.get(METRIC_KEY);
  if (metric !== undefined) {
    if (metric !== 'true' && metric !== 'false') throw bad();
    preferences.metric = metric === 'true';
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
