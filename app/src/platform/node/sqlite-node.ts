import Database from 'better-sqlite3';
import { join } from 'node:path';
import type {
  DatabaseDriver,
  RunResult,
  SqlConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../database';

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

  connect(path: string): Promise<SqlConnection> {
    return settle(() => new NodeConnection(new Database(path)));
  }
}

class NodeConnection implements SqlConnection {
  private readonly _db: Database.Database;
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database) {
    this._db = db;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return settle(() => this._run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return settle(() => {
      const statement = this._prepare(sql);
      if (statement.reader) return statement.all(...params) as SqlRow[];
      statement.run(...params);
      return [];
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return settle(() =>
      this._db.transaction(() => statements.map((s) => this._run(s.sql, s.params ?? [])))(),
    );
  }

  close(): Promise<void> {
    return settle(() => {
      this._statements.clear();
      this._db.close();
    });
  }

  private _run(sql: string, params: readonly SqlValue[]): RunResult {
    const statement = this._prepare(sql);
    if (statement.reader) {
      statement.all(...params);
      return { lastInsertRowid: 0, changes: 0 };
    }
    const info = statement.run(...params);
    return { lastInsertRowid: Number(info.lastInsertRowid), changes: info.changes };
  }

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      // Transaction control and schema statements are not worth keeping.
      if (this._statements.size < 64 && !/^\s*(BEGIN|COMMIT|ROLLBACK|PRAGMA|CREATE)/i.test(sql)) {
        this._statements.set(sql, statement);
      }
    }
    return statement;
  }
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
