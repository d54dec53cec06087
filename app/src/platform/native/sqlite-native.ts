import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { TransactionRolledBackError } from '../database';
import type { DatabaseDriver, DriverConnection, ExecResult, SqlRow, SqlValue } from '../database';

/**
 * Connections of the plugin being closed, by database name. The plugin has
 * one connection per name for the whole app, so a new one waits for it.
 */
const closing = new Map<string, Promise<void>>();

/** Statements that give rows; the plugin answers them through `query`, the rest through `run`. */
const READER =
  /^\s*(select|with|values|explain|pragma\s+(\w+\.)?\w+\s*(;|$)|pragma\s+(\w+\.)?\w+\s*\()/i;

/** Backups of the store need file access that this build has not got on a phone. */
export class BackupUnavailableError extends Error {
  constructor() {
    super('Backups of the store are not available in the phone app yet');
    this.name = 'BackupUnavailableError';
  }
}

/**
 * The phone's SQLite through @capacitor-community/sqlite. The plugin keeps
 * its files in the app's database directory and names each by the database
 * name it is given with "SQLite.db" after it, so "store.db" lives there as
 * "storeSQLite.db". Statements run one at a time, each outside the plugin's
 * own transactions, which the app's BEGIN, COMMIT and ROLLBACK open and end.
 */
export class NativeDatabaseDriver implements DatabaseDriver {
  private readonly _sqlite: SQLiteConnection;

  private readonly _directory: string;

  constructor(sqlite = new SQLiteConnection(CapacitorSQLite), directory = '') {
    this._sqlite = sqlite;
    this._directory = directory;
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this._directory);
  }

  joinPath(directory: string, file: string): string {
    return directory === '' ? file : `${directory}/${file}`;
  }

  // Backups read and write whole database files, which the plugin does not
  // hand out: on a phone, export and import say so instead of half working.
  readFile(_path: string): Promise<Uint8Array> {
    return Promise.reject(new BackupUnavailableError());
  }

  writeFile(_path: string, _bytes: Uint8Array): Promise<void> {
    return Promise.reject(new BackupUnavailableError());
  }

  removeFile(_path: string): Promise<void> {
    return Promise.reject(new BackupUnavailableError());
  }

  // Nor does it rename one: a damaged store stays where it is.
  moveAside(_path: string, _name: string): Promise<void> {
    return Promise.reject(new BackupUnavailableError());
  }

  async connect(path: string): Promise<DriverConnection> {
    const name = databaseName(path);
    await closing.get(name);
    // The plugin's version and upgrade statements stay unused (version 1,
    // no statements): the app's opener keeps the schema version itself.
    const known = (await this._sqlite.isConnection(name, false)).result === true;
    const db = known
      ? await this._sqlite.retrieveConnection(name, false)
      : await this._sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new NativeConnection(this._sqlite, name, db);
  }
}

/**
 * The plugin's name for the file at `path`: the path without ".db", any
 * directories joined to the name with "_" (the plugin has one directory).
 */
export function databaseName(path: string): string {
  const name = path
    .replace(/\.db$/i, '')
    .split('/')
    .filter((part) => part !== '')
    .join('_');
  if (name === '') throw new Error(`"${path}" names no database file`);
  return name;
}

const TRANSACTION_CONTROL: Record<
  string,
  ((db: SQLiteDBConnection) => Promise<unknown>) | undefined
> = {
  BEGIN: (db) => db.beginTransaction(),
  COMMIT: (db) => db.commitTransaction(),
  ROLLBACK: (db) => db.rollbackTransaction(),
};

class NativeConnection implements DriverConnection {
  private readonly _sqlite: SQLiteConnection;
  private readonly _name: string;
  private readonly _db: SQLiteDBConnection;

  constructor(sqlite: SQLiteConnection, name: string, db: SQLiteDBConnection) {
    this._sqlite = sqlite;
    this._name = name;
    this._db = db;
  }

  /** Settles when the statement issued last is over. */
  private _last: Promise<unknown> = Promise.resolve();

  /** The plugin's calls overlap when issued together, so each waits for the one before. */
  exec(sql: string, params: readonly SqlValue[], inTransaction: boolean): Promise<ExecResult> {
    const next = this._last.then(() => this._run(sql, params, inTransaction));
    this._last = next.catch(() => undefined);
    return next;
  }

  private async _run(
    sql: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
  ): Promise<ExecResult> {
    if (inTransaction && (await this._db.isTransactionActive()).result !== true) {
      throw new TransactionRolledBackError();
    }
    // The plugin keeps its own account of an open transaction (on a phone,
    // SQLite's): its calls open and end one.
    const control = TRANSACTION_CONTROL[sql.trim().toUpperCase()];
    if (control !== undefined) {
      await control(this._db);
      return { rows: [], changes: 0, lastInsertRowid: 0 };
    }
    const values = [...params];
    if (READER.test(sql)) {
      const answer = await this._db.query(sql, values);
      return { rows: (answer.values ?? []) as SqlRow[], changes: 0, lastInsertRowid: 0 };
    }
    const answer = await this._db.run(sql, values, false);
    return {
      rows: [],
      changes: answer.changes?.changes ?? 0,
      lastInsertRowid: answer.changes?.lastId ?? 0,
    };
  }

  close(): Promise<void> {
    const done = this._last.then(async () => {
      // Closing the plugin's connection closes its database too.
      if ((await this._sqlite.isConnection(this._name, false)).result === true) {
        await this._sqlite.closeConnection(this._name, false);
      }
    });
    const settled = done.catch(() => undefined);
    closing.set(this._name, settled);
    void settled.then(() => {
      if (closing.get(this._name) === settled) closing.delete(this._name);
    });
    return done;
  }
}
