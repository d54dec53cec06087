// The app's asynchronous SQLite layer: one small interface over whichever
// driver the platform installs (better-sqlite3 in Node, SQLite compiled to
// WebAssembly in a Worker in the browser), and the opener that brings a
// file to the app's schema version.

/** A value bound to, or read from, one column. */
export type SqlValue = string | number | null;
/** A row as the map of its column names to values. */
export type SqlRow = Record<string, SqlValue>;
/** One statement with its parameters, for `batch`. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}
/** What a writing statement did. */
export interface RunResult {
  /** The rowid of the last row inserted through the connection. */
  lastInsertRowid: number;
  /** The number of rows the statement changed. */
  changes: number;
}

/**
 * One open database file, as a driver provides it. Statements run one at a
 * time, in the order in which they were issued; each call completes later.
 */
export interface SqlConnection {
  /** Runs one statement, values bound as parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query and gives every row it returns, in order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order inside one transaction: either all of them
   * take effect or, when one fails, none does and the call fails with its error.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

/** A connection handed out by `openDatabase`. */
export interface SqlDatabase extends SqlConnection {
  readonly path: string;
  /** False once the connection was closed (only tests and store switches close one). */
  readonly isOpen: boolean;
}

/** The platform's part: where the app's documents live and how to open a file there. */
export interface DatabaseDriver {
  /** The app's private, persistent documents directory. */
  documentsDirectory(): Promise<string>;
  /** Joins a directory and a file name with the platform's path separator. */
  joinPath(directory: string, file: string): string;
  /** Opens (creating it if needed) the database file at `path`. */
  connect(path: string): Promise<SqlConnection>;
}

/** Statements issued inside the opening transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface OpenOptions {
  /** The schema version the app expects, kept in the file's user version. */
  version: number;
  /** Builds the schema of a new file (user version 0). */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  /** Brings a file of a lower version up to `newVersion`. */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export class NoDatabaseDriverError extends Error {
  constructor() {
    super('No database driver is installed; the platform start-up must install one');
    this.name = 'NoDatabaseDriverError';
  }
}

let driver: DatabaseDriver | undefined;
/** Shared connections by file path, while opening and once open. */
const shared = new Map<string, Promise<SqlDatabase>>();
let statementListener: ((sql: string) => void) | undefined;

/**
 * Installs the platform's driver. Connections opened through an earlier
 * driver are closed and forgotten, so the next request opens afresh.
 */
export function installDatabaseDriver(next: DatabaseDriver): void {
  closeSharedDatabases();
  driver = next;
}

/** The installed driver; fails when the platform installed none. */
export function databaseDriver(): DatabaseDriver {
  if (!driver) throw new NoDatabaseDriverError();
  return driver;
}

/** Closes every shared connection and forgets it. */
export function closeSharedDatabases(): void {
  const open = [...shared.values()];
  shared.clear();
  for (const pending of open) {
    pending.then(
      (db) => db.close(),
      () => undefined,
    );
  }
}

/** Calls `listener` with the text of every statement issued from now on (undefined stops it). */
export function setStatementListener(listener: ((sql: string) => void) | undefined): void {
  statementListener = listener;
}

/**
 * Opens the file at `path` with one shared connection per path: a second
 * open of the same path, while the first is under way or done, gets the same
 * connection and runs no step again. A failed opening is forgotten, so the
 * next open starts from the beginning.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
  const known = shared.get(path);
  if (known) return known;
  const opening = openAndMigrate(databaseDriver(), path, options);
  shared.set(path, opening);
  opening.catch(() => {
    if (shared.get(path) === opening) shared.delete(path);
  });
  return opening;
}

async function openAndMigrate(
  from: DatabaseDriver,
  path: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  const db = new TracedDatabase(path, await from.connect(path));
  try {
    const [row] = await db.query('PRAGMA user_version');
    const current = Number(row?.['user_version'] ?? 0);
    if (current !== options.version) {
      await db.run('BEGIN');
      try {
        const executor: SqlExecutor = { execute: (sql, params) => db.run(sql, params) };
        if (current === 0) await options.onCreate(executor, options.version);
        else if (current < options.version) {
          await options.onUpgrade(executor, current, options.version);
        }
        // A file written by a newer build keeps its version and its schema.
        if (current < options.version) {
          await db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        }
        await db.run('COMMIT');
      } catch (error) {
        await db.run('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** A driver's connection that reports each statement to the listener and knows when it is closed. */
class TracedDatabase implements SqlDatabase {
  readonly path: string;
  private readonly _connection: SqlConnection;
  private _open = true;

  constructor(path: string, connection: SqlConnection) {
    this.path = path;
    this._connection = connection;
  }

  get isOpen(): boolean {
    return this._open;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    statementListener?.(sql);
    return this._connection.run(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    statementListener?.(sql);
    return this._connection.query(sql, params);
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    if (statementListener) for (const statement of statements) statementListener(statement.sql);
    return this._connection.batch(statements);
  }

  close(): Promise<void> {
    if (!this._open) return Promise.resolve();
    this._open = false;
    return this._connection.close();
  }
}
