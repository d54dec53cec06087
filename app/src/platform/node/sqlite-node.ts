/*
 * Runs the app's SQL on database files in Node and answers through the promise-based driver
 * interfaces. The driver opens connections and handles whole files; a connection keeps its
 * prepared statements and sends single statements and batches through the same private step.
 * Synchronous work is wrapped by settle, so callers see its failures as rejections and not as
 * throws.
 */
import Database from 'better-sqlite3';
import { access, link, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileExistsError, runBatch, TransactionRolledBackError } from '../database';
import type {
  DatabaseDriver,
  DriverConnection,
  ExecResult,
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../database';
import { StatementCache } from '../statement-cache';

/**
 * better-sqlite3 on real files. Its calls are synchronous, so every statement
 * runs the moment it is issued: statements of a connection run in issue
 * order, and the caller still receives each result later, as a promise.
 */
export class NodeDatabaseDriver implements DatabaseDriver {
  readonly directory: string;

  constructor(directory: string) {
    this.directory = directory;
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  joinPath(directory: string, file: string): string {
    return join(directory, file);
  }

  connect(path: string): Promise<DriverConnection> {
    return settle(() => new NodeConnection(new Database(path)));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async removeFile(path: string): Promise<void> {
    // With force, removing a file that is not there succeeds.
    await rm(path, { force: true });
  }

  async moveAside(path: string, name: string): Promise<void> {
    const target = join(dirname(path), name);
    const moves: [string, string][] = [];
    // Moving "store.db" to "old.db" with a log present collects store.db to old.db and
    // store.db-wal to old.db-wal. The collecting ends before the first link, so a name found taken
    // here leaves the files untouched.
    for (const suffix of COMPANIONS) {
      if (await exists(target + suffix)) throw new FileExistsError(name + suffix);
      if (await exists(path + suffix)) moves.push([path + suffix, target + suffix]);
    }
    // A link and then an unlink: a file that came in meanwhile is never replaced.
    for (const [from, to] of moves) {
      try {
        await link(from, to);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(name);
        throw error;
      }
    }
    // The old names go only once every link is made, so a failure while linking leaves all the
    // originals in place.
    for (const [from] of moves) await unlink(from);
  }
}

/** The files SQLite keeps beside a database: its rollback journal, its log and the log's index. */
const COMPANIONS = ['', '-journal', '-wal', '-shm'];

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

class NodeConnection implements DriverConnection {
  private readonly _db: Database.Database;
  private readonly _statements: StatementCache<Database.Statement>;

  constructor(db: Database.Database) {
    this._db = db;
    this._statements = new StatementCache((sql) => db.prepare(sql));
  }

  exec(sql: string, params: readonly SqlValue[], inTransaction: boolean): Promise<ExecResult> {
    return settle(() => {
      // SQLite can roll a transaction back by itself when a statement fails. A later statement
      // meant for that transaction would then take effect on its own, so it is refused.
      if (inTransaction && !this._db.inTransaction) throw new TransactionRolledBackError();
      return this._exec(sql, params);
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return settle(() =>
      runBatch(
        {
          run: (sql, params) => {
            const { changes, lastInsertRowid } = this._exec(sql, params);
            return { changes, lastInsertRowid };
          },
          // A function and not a value, because a failing statement can end the transaction while
          // the batch is under way.
          inTransaction: () => this._db.inTransaction,
        },
        statements,
      ),
    );
  }

  private _exec(sql: string, params: readonly SqlValue[]): ExecResult {
    return this._statements.use(sql, (statement): ExecResult => {
      // True for statements that return rows, which also covers an INSERT with RETURNING; all()
      // throws on the others. This branch reports zero changes.
      if (statement.reader) {
        return { rows: statement.all(...params) as SqlRow[], changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...params);
      return {
        rows: [],
        changes: info.changes,
        lastInsertRowid: Number(info.lastInsertRowid),
      };
    });
  }

  close(): Promise<void> {
    return settle(() => {
      // The cached statements belong to this database, so they are let go before it closes.
      this._statements.clear();
      this._db.close();
    });
  }
}

/**
 * Runs work before returning, so a statement has finished by the time its caller holds the
 * promise. A thrown value that is not an Error is wrapped, so the rejection reason is always an
 * Error.
 */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
