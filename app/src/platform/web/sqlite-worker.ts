/// <reference lib="webworker" />
// The SQLite worker: SQLite compiled to WebAssembly on the OPFS SAH-pool
// file system, so that database files live in the origin's private file
// system and survive reloads. Requests are handled strictly one after
// another, in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlStatement, SqlValue } from '../database';
import type { QueryAnswer, WorkerAnswer, WorkerRequest, WorkerResponse } from './sqlite-protocol';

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

let engine: Promise<Engine> | undefined;
const connections = new Map<number, Database>();
let nextHandle = 1;

function start(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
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

function connection(handle: number): Database {
  const db = connections.get(handle);
  if (!db) throw new Error('The database connection is closed');
  return db;
}

function run(
  { sqlite3 }: Engine,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): RunResult {
  db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
  return {
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    changes: db.changes(),
  };
}

function query(db: Database, sql: string, params: readonly SqlValue[]): QueryAnswer {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    // The library refuses to list the names of a statement without columns.
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const rows: SqlValue[][] = [];
    while (statement.step()) rows.push(columns.length > 0 ? (statement.get([]) as SqlValue[]) : []);
    return { columns, rows };
  } finally {
    statement.finalize();
  }
}

function batch(found: Engine, db: Database, statements: readonly SqlStatement[]): RunResult[] {
  db.exec('BEGIN');
  try {
    const results = statements.map((s) => run(found, db, s.sql, s.params ?? []));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerAnswer> {
  const found = await start();
  switch (request.op) {
    case 'open': {
      const db = new found.pool.OpfsSAHPoolDb(request.path);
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
      connections.set(id, db);
      return id;
    }
    case 'run':
      return run(found, connection(request.handle), request.sql, request.params);
    case 'query':
      return query(connection(request.handle), request.sql, request.params);
    case 'batch':
      return batch(found, connection(request.handle), request.statements);
    case 'close':
      connections.get(request.handle)?.close();
      connections.delete(request.handle);
      return null;
    case 'wipe':
      for (const db of connections.values()) db.close();
      connections.clear();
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
