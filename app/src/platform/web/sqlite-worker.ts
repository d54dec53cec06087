/// <reference lib="webworker" />
// The SQLite worker: SQLite compiled to WebAssembly on the OPFS SAH-pool
// file system, so that database files live in the origin's private file
// system and survive reloads. Requests are handled strictly one after
// another, in the order they arrive: the page's connection hands its
// statements over without waiting for each answer, and some requests (the
// start of the file system, a file written whole) take turns of their own,
// during which the next must not begin.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { TransactionRolledBackError } from '../database';
import type { ExecResult, SqlRow } from '../database';
import { StatementCache } from '../statement-cache';
import type { WorkerAnswer, WorkerRequest, WorkerResponse } from './sqlite-protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const POOL_OPTIONS = {
  name: 'pantrio-store',
  directory: '.pantrio-store',
  // Room for a few databases and their journals.
  initialCapacity: 8,
  // A failed start (another tab still holds the files) must not delete the files.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};
const ATTEMPTS = 8;

let sqliteModule: Promise<Sqlite3Static> | undefined;
let engine: Promise<Engine> | undefined;
const connections = new Map<number, Connection>();
let nextHandle = 1;

/** An open file and its prepared statements. */
interface Connection {
  db: Database;
  statements: StatementCache<PreparedStatement>;
}

/** SQLite itself, without its file system: taking that holds the origin's files. */
function prepare(): Promise<Sqlite3Static> {
  sqliteModule ??= sqlite3InitModule();
  sqliteModule.catch(() => {
    sqliteModule = undefined;
  });
  return sqliteModule;
}

function start(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await prepare();
    for (let attempt = 1; ; attempt += 1) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
        return { sqlite3, pool };
      } catch (error) {
        // A page that was just closed may still hold the access handles for a moment.
        if (attempt >= ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      }
    }
  })();
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (!found) throw new Error('The database connection is closed');
  return found;
}

function openConnection({ pool }: Engine, path: string): number {
  const db = new pool.OpfsSAHPoolDb(path);
  // The app is this file's only user, through one connection: holding the
  // lock keeps the page cache valid between transactions and lets SQLite
  // keep a write-ahead log without shared memory. With the log, a commit
  // appends to it and syncs only at checkpoints: a crash of the browser
  // or the machine can lose the last commits but never corrupts the file.
  // Every keystroke of a calculator saves, so this is what keeps typing
  // quick. Where the log cannot be had, a kept rollback journal is next best.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Sorting a long history stays in memory instead of spilling into a
  // temporary file of the pool.
  db.exec('PRAGMA temp_store = MEMORY');
  const mode = String(db.selectValue('PRAGMA journal_mode = WAL') ?? '').toLowerCase();
  if (mode === 'wal') db.exec('PRAGMA synchronous = NORMAL');
  else db.exec('PRAGMA journal_mode = PERSIST');
  const id = nextHandle++;
  connections.set(id, {
    db,
    statements: new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    ),
  });
  return id;
}

function exec(
  { sqlite3 }: Engine,
  { db, statements }: Connection,
  { sql, params, inTransaction }: Extract<WorkerRequest, { op: 'exec' }>,
): ExecResult {
  if (inTransaction && sqlite3.capi.sqlite3_get_autocommit(db) !== 0) {
    throw new TransactionRolledBackError();
  }
  return statements.use(sql, (statement) => {
    const total = db.changes(true);
    try {
      if (params.length > 0) statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return {
        rows,
        // Only a statement that changed rows reports a count, not the last one that did.
        changes: db.changes(true) === total ? 0 : Number(db.changes()),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      // A kept statement is left ready for its next run, holding no read lock.
      statement.resetNoThrow(true);
    }
  });
}

function closeConnection(handle: number): void {
  const found = connections.get(handle);
  connections.delete(handle);
  found?.statements.clear();
  found?.db.close();
}

async function handle(request: WorkerRequest): Promise<WorkerAnswer> {
  if (request.op === 'prepare') {
    await prepare();
    return null;
  }
  const found = await start();
  switch (request.op) {
    case 'open':
      return openConnection(found, request.path);
    case 'exec':
      return exec(found, connection(request.handle), request);
    case 'close':
      closeConnection(request.handle);
      return null;
    case 'read':
      return found.pool.exportFile(request.path);
    case 'write':
      // One file more and its journal: the pool has room for a fixed number of files.
      await found.pool.reserveMinimumCapacity(found.pool.getFileCount() + 2);
      // The pool's import writes the file in rollback-journal mode, so that it
      // opens without a log of its own.
      await found.pool.importDb(request.path, request.bytes);
      return null;
    case 'remove':
      found.pool.unlink(request.path);
      return null;
    case 'wipe':
      for (const handle of [...connections.keys()]) closeConnection(handle);
      await found.pool.wipeFiles();
      return null;
  }
}

let tail: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      response = {
        id: request.id,
        ok: false,
        error: { name: failure.name, message: failure.message },
      };
    }
    self.postMessage(response);
  });
};
