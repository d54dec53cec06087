// The app's asynchronous SQLite layer. A platform's driver runs single
// statements (better-sqlite3 in Node, SQLite compiled to WebAssembly in a
// Worker in the browser), and may run a batch of them in one call;
// everything built from statements lives here once: the connection calls,
// their order, transactions and their rollback (a driver's batch with
// `runBatch`), and the opener that brings a file to the app's schema version.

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
  /** The number of rows the statement changed (0 for a statement that reads). */
  changes: number;
}
/** What one statement gave: the rows it returned and what it changed. */
export interface ExecResult extends RunResult {
  rows: SqlRow[];
}

/**
 * One open database file as a driver provides it. It runs one statement at a
 * time, in the order in which they were issued, each result coming later.
 */
export interface DriverConnection {
  /**
   * Runs one statement. With `inTransaction`, a statement that finds no
   * transaction open fails without running: SQLite has rolled the
   * transaction back after an earlier failure, and the statement must not
   * take effect on its own.
   */
  exec(sql: string, params: readonly SqlValue[], inTransaction: boolean): Promise<ExecResult>;
  /**
   * Runs the statements in one call, as `SqlConnection.batch` does (with
   * `runBatch`), for a driver whose calls cost more than the statements (a
   * worker's message each). Without it, a batch is a transaction of single
   * statements. It is given a batch only while no transaction is open.
   */
  batch?(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

/** Raised by a driver for a statement of a transaction that SQLite has already rolled back. */
export class TransactionRolledBackError extends Error {
  constructor() {
    super('The transaction was rolled back after an earlier failure; the statement did not run');
    this.name = 'TransactionRolledBackError';
  }
}

/** A connection whose statements complete at once, as a driver runs them inside its own call. */
export interface ImmediateStatements {
  run(sql: string, params: readonly SqlValue[]): RunResult;
  /** False once SQLite has ended the transaction (it rolls one back after some failures). */
  inTransaction(): boolean;
}

/**
 * A batch in one transaction, run where the statements complete at once:
 * BEGIN, the statements in order, COMMIT; on a failure, the rollback of what
 * ran (unless SQLite has rolled back already) and the failure. A statement
 * that finds the transaction gone fails without running, so that nothing of
 * the batch takes effect on its own.
 */
export function runBatch(
  connection: ImmediateStatements,
  statements: readonly SqlStatement[],
): RunResult[] {
  connection.run('BEGIN', []);
  try {
    const results = statements.map((statement) => {
      if (!connection.inTransaction()) throw new TransactionRolledBackError();
      return connection.run(statement.sql, statement.params ?? []);
    });
    connection.run('COMMIT', []);
    return results;
  } catch (error) {
    if (connection.inTransaction()) {
      try {
        connection.run('ROLLBACK', []);
      } catch {
        // The failure that ended the batch is the one to report.
      }
    }
    throw error;
  }
}

/** The platform's part: where the app's documents live and how to open a file there. */
export interface DatabaseDriver {
  /** The app's private, persistent documents directory. */
  documentsDirectory(): Promise<string>;
  /** Joins a directory and a file name with the platform's path separator. */
  joinPath(directory: string, file: string): string;
  /** Opens (creating it if needed) the database file at `path`. */
  connect(path: string): Promise<DriverConnection>;
  /**
   * The bytes of the closed database file at `path` (a file that is open
   * may have commits in its log that these bytes lack).
   */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Writes `bytes` as the database file at `path`, in place of any file
   * there; fails for bytes that cannot be an SQLite file.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file at `path`; a missing file is no failure. */
  removeFile(path: string): Promise<void>;
  /**
   * Puts the closed database file at `path`, with its journal and log, aside
   * under the file name `name`, where the app keeps files it never deletes
   * (beside it; in the browser, the origin's private files outside the
   * store's own), so that `path` is free for a new file. Moves nothing and
   * fails with `FileExistsError` when a file of that name is there already.
   */
  moveAside(path: string, name: string): Promise<void>;
}

/** Raised when a file would take the place of one that is there already; nothing was moved. */
export class FileExistsError extends Error {
  constructor(name: string) {
    super(`A file named ${name} is there already`);
    this.name = 'FileExistsError';
  }
}

/**
 * Whether SQLite failed because the file is damaged: a page that does not
 * read as one (SQLITE_CORRUPT), or a file that is no database (SQLITE_NOTADB).
 * Every driver hands these over with SQLite's code or its own words for them.
 */
export function isDamageError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return true;
  return DAMAGE_MESSAGE.test(error.message);
}

const DAMAGE_MESSAGE =
  /SQLITE_(CORRUPT|NOTADB)|database disk image is malformed|malformed database schema|file is not a database|file is encrypted or is not a database/i;

/** Statements issued inside a transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query inside the transaction and gives every row it returns, in order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open database file. Statements run one at a time, in the order in
 * which they were issued; each call completes later.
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
  /**
   * Runs `work` inside one transaction, committed when `work` completes and
   * rolled back when it fails, and completes as `work` does. `work` issues its
   * statements through the executor it is given; statements issued on the
   * connection meanwhile wait until the transaction is over.
   */
  transaction<T>(work: (db: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A connection handed out by `openDatabase` or `connectDatabase`. */
export interface SqlDatabase extends SqlConnection {
  readonly path: string;
  /** False once the connection was closed (only tests and store switches close one). */
  readonly isOpen: boolean;
}

export interface OpenOptions {
  /** The schema version the app expects, kept in the file's user version. */
  version: number;
  /** Builds the schema of a new file (user version 0). */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  /** Brings a file of a lower version up to `newVersion`. */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /**
   * Runs at every opening, after the version step, unless `onCreate` has
   * just built the file; an opening fails when it fails.
   */
  onOpen?(db: SqlConnection): Promise<void>;
}

/** Shared connections by file path, while opening and once open. */
const shared = new Map<string, Promise<SqlDatabase>>();
/** The shared connections that are open, by file path. */
const opened = new Map<string, SqlDatabase>();
/** The driver the shared connections were opened through. */
let sharedDriver: DatabaseDriver | undefined;
let statementListener: ((sql: string) => void) | undefined;

/**
 * Closes every shared connection and forgets it. An open one reads as
 * closed at once (`isOpen`), so no statement is issued on it from now on;
 * completes once each has closed, after the statements issued on it
 * before; never fails.
 */
export function closeSharedDatabases(): Promise<void> {
  const open = [...shared.entries()];
  shared.clear();
  return Promise.all(
    open.map(([path, pending]) => {
      const db = opened.get(path);
      opened.delete(path);
      if (db !== undefined) return db.close();
      return pending.then(
        (late) => late.close(),
        () => undefined,
      );
    }),
  ).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Copies the write-ahead log of every open shared connection into its file
 * and empties the log, in the connection's turn: the next open of the file,
 * in this page or another, then has no log to read through first. A
 * connection in rollback-journal mode has no log, and answers at once.
 * Completes once each has; never fails.
 */
export function checkpointSharedDatabases(): Promise<void> {
  return Promise.all(
    [...opened.values()].map((db) =>
      db.isOpen ? db.query('PRAGMA wal_checkpoint(TRUNCATE)').catch(() => undefined) : undefined,
    ),
  ).then(() => undefined);
}

/**
 * Calls `listener` with the text of every statement issued from now on on a
 * connection of `openDatabase` (undefined stops it).
 */
export function setStatementListener(listener: ((sql: string) => void) | undefined): void {
  statementListener = listener;
}

/**
 * Opens the file at `path` on a connection of its own, neither shared nor
 * brought to a schema version, as another program would open it.
 */
export async function connectDatabase(path: string, through: DatabaseDriver): Promise<SqlDatabase> {
  return new Connection(path, await through.connect(path), false);
}

/**
 * Opens the file at `path` through `through` with one shared connection per
 * path: a second open of the same path, while the first is under way or
 * done, gets the same connection and runs no step again. A failed opening
 * is forgotten, so the next open starts from the beginning. The connections
 * opened through another driver are closed and forgotten first.
 */
export function openDatabase(
  path: string,
  options: OpenOptions,
  through: DatabaseDriver,
): Promise<SqlDatabase> {
  if (through !== sharedDriver) {
    void closeSharedDatabases();
    sharedDriver = through;
  }
  const known = shared.get(path);
  if (known) return known;
  const opening = openAndMigrate(through, path, options);
  shared.set(path, opening);
  opening.then(
    (db) => {
      if (shared.get(path) === opening) opened.set(path, db);
    },
    () => {
      if (shared.get(path) === opening) shared.delete(path);
    },
  );
  return opening;
}

async function openAndMigrate(
  from: DatabaseDriver,
  path: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  const db = new Connection(path, await from.connect(path), true);
  try {
    const [row] = await db.query('PRAGMA user_version');
    const current = Number(row?.['user_version'] ?? 0);
    if (current !== options.version) {
      await db.transaction(async (executor) => {
        if (current === 0) await options.onCreate(executor, options.version);
        else if (current < options.version) {
          await options.onUpgrade(executor, current, options.version);
        }
        // A file written by a newer build keeps its version and its schema.
        if (current < options.version) {
          await executor.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        }
      });
    }
    if (current !== 0) await options.onOpen?.(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * A driver's connection with the calls built on it. Statements reach the
 * driver in the order they were issued; a transaction holds back statements
 * issued after it until it has committed or rolled back, so nothing foreign
 * runs inside it. This is the one place where the app's statements are put
 * in order: the store hands each operation's statements over as the
 * operation starts, and a driver runs them as they come (the web worker
 * answers its messages one at a time, the phone's plugin is called one
 * statement after another).
 */
class Connection implements SqlDatabase {
  readonly path: string;
  private readonly _driver: DriverConnection;
  /** Whether statements are reported to the statement listener. */
  private readonly _traced: boolean;
  private _open = true;
  /** Settles when statements issued from now on may reach the driver. */
  private _turn: Promise<void> = Promise.resolve();

  constructor(path: string, driver: DriverConnection, traced: boolean) {
    this.path = path;
    this._driver = driver;
    this._traced = traced;
  }

  get isOpen(): boolean {
    return this._open;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._inTurn(() => this._write(sql, params, false));
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this._inTurn(() => this._exec(sql, params, false))).rows;
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const inOneCall = this._driver.batch?.bind(this._driver);
    if (inOneCall !== undefined) {
      // One call, in its turn like a single statement: the driver runs it
      // whole before anything issued after it.
      return this._inTurn(() => {
        if (this._traced && statementListener !== undefined) {
          for (const sql of ['BEGIN', ...statements.map((s) => s.sql), 'COMMIT']) {
            statementListener(sql);
          }
        }
        return inOneCall(statements);
      });
    }
    // Issued all at once, as the statements depend on no earlier result: a
    // failure rolls back whatever of the batch ran, later statements included.
    return this.transaction((db) =>
      Promise.all(statements.map((statement) => db.execute(statement.sql, statement.params))),
    );
  }

  transaction<T>(work: (db: SqlExecutor) => Promise<T>): Promise<T> {
    const executor: SqlExecutor = {
      execute: (sql, params = []) => this._write(sql, params, true),
      query: async (sql, params = []) => (await this._exec(sql, params, true)).rows,
    };
    const done = this._turn.then(async () => {
      await this._exec('BEGIN', [], false);
      try {
        const result = await work(executor);
        await this._exec('COMMIT', [], false);
        return result;
      } catch (error) {
        await this._exec('ROLLBACK', [], false).catch(() => undefined);
        throw error;
      }
    });
    this._turn = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  close(): Promise<void> {
    if (!this._open) return Promise.resolve();
    this._open = false;
    return this._inTurn(() => this._driver.close());
  }

  /** Hands the statement to the driver once every transaction issued before it is over. */
  private _inTurn<T>(step: () => Promise<T>): Promise<T> {
    return this._turn.then(step);
  }

  private async _write(
    sql: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
  ): Promise<RunResult> {
    const { lastInsertRowid, changes } = await this._exec(sql, params, inTransaction);
    return { lastInsertRowid, changes };
  }

  private _exec(
    sql: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
  ): Promise<ExecResult> {
    if (this._traced) statementListener?.(sql);
    return this._driver.exec(sql, params, inTransaction);
  }
}
