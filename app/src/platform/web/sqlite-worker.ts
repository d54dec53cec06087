/// <reference lib="webworker" />
// The SQLite worker: SQLite compiled to WebAssembly on the OPFS SAH-pool
// file system, so that database files live in the origin's private file
// system and survive reloads. A page that has no such file system (one on
// an insecure address) asks first for files in the worker's memory, which
// last as long as the worker. Requests are handled strictly one after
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
import { FileExistsError, runBatch, TransactionRolledBackError } from '../database';
import type { ExecResult, RunResult, SqlRow, SqlStatement, SqlValue } from '../database';
import { StatementCache } from '../statement-cache';
import { statementCalls } from './sqlite-calls';
import type { StatementCalls } from './sqlite-calls';
import { packResults, unpackBatch } from './sqlite-protocol';
import type { WorkerAnswer, WorkerRequest, WorkerResponse } from './sqlite-protocol';

declare const self: DedicatedWorkerGlobalScope;

/** What the worker does with its files: the pool's operations, in the private file system or in memory. */
type StoreFiles = Pick<
  SAHPoolUtil,
  'exportFile' | 'reserveMinimumCapacity' | 'importDb' | 'unlink' | 'wipeFiles' | 'getFileNames'
> & { OpfsSAHPoolDb: new (path: string) => Database; getFileCount(): number };

/** Files put aside, which the app keeps and never deletes: outside the pool, which a wipe empties. */
interface AsideFiles {
  has(name: string): Promise<boolean>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

interface Engine {
  sqlite3: Sqlite3Static;
  pool: StoreFiles;
  aside: AsideFiles;
  /** How a statement's values are bound and its changes read. */
  calls: StatementCalls;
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
/** Set by the page's first request when it has no private file system. */
let inMemory = false;
const connections = new Map<number, Connection>();
let nextHandle = 1;

/** An open file and its prepared statements. */
interface Connection {
  path: string;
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
    const calls = statementCalls(sqlite3);
    if (inMemory) {
      return { sqlite3, pool: memoryFiles(sqlite3), aside: memoryAside(sqlite3), calls };
    }
    for (let attempt = 1; ; attempt += 1) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
        return { sqlite3, pool, aside: privateFilesAside(), calls };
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

/**
 * Files in the memory of the worker, on SQLite's own file system there: the
 * same operations as the pool's, gone when the worker stops. A removed file
 * is left empty, which SQLite takes for no database at all.
 */
function memoryFiles(sqlite3: Sqlite3Static): StoreFiles {
  const { capi, oo1 } = sqlite3;
  /** The database files opened or written here, emptied by a wipe with their journals. */
  const made = new Set<string>();
  const write = (path: string, bytes: Uint8Array): void => {
    made.add(path);
    capi.sqlite3_js_posix_create_file(path, bytes);
  };
  class MemoryDb extends oo1.DB {
    constructor(path: string) {
      super(path, 'c');
      made.add(path);
    }
  }
  return {
    OpfsSAHPoolDb: MemoryDb,
    exportFile(path) {
      // Not read-only: a file in write-ahead-log mode opens only with write access.
      const db = new oo1.DB(path, 'w');
      let bytes: Uint8Array;
      try {
        // As every connection of the worker: a log without shared memory.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        bytes = capi.sqlite3_js_db_export(db);
      } finally {
        db.close();
      }
      if (bytes.byteLength === 0) throw new Error(`There is no database file ${path}`);
      return bytes;
    },
    getFileCount: () => made.size,
    getFileNames: () => [...made],
    reserveMinimumCapacity: (capacity) => Promise.resolve(capacity),
    importDb(path, data) {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
      if (!(bytes instanceof Uint8Array) || !isDatabaseImage(bytes)) {
        return Promise.reject(new Error('The bytes are not an SQLite database'));
      }
      // As the pool's import does: the file opens in rollback-journal mode, without a log.
      const copy = bytes.slice();
      copy[18] = 1;
      copy[19] = 1;
      write(path, copy);
      return Promise.resolve(copy.byteLength);
    },
    unlink(path) {
      // Files SQLite made itself (VACUUM INTO, ATTACH) are emptied as well.
      made.delete(path);
      capi.sqlite3_js_posix_create_file(path, new Uint8Array(0));
      return true;
    },
    wipeFiles() {
      for (const path of [...made]) {
        for (const file of [path, `${path}-wal`, `${path}-journal`]) write(file, new Uint8Array(0));
      }
      made.clear();
      return Promise.resolve();
    },
  };
}

/** Files put aside in the origin's private file system, beside the pool's directory. */
function privateFilesAside(): AsideFiles {
  return {
    async has(name) {
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle(name).then(
        () => true,
        (error: unknown) => {
          if (error instanceof DOMException && error.name === 'NotFoundError') return false;
          throw error;
        },
      );
    },
    async write(name, bytes) {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(name, { create: true });
      const access = await file.createSyncAccessHandle();
      try {
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        access.close();
      }
    },
  };
}

/** Files put aside in the worker's memory, which last as long as the store there does. */
function memoryAside(sqlite3: Sqlite3Static): AsideFiles {
  const kept = new Set<string>();
  return {
    has: (name) => Promise.resolve(kept.has(name)),
    write(name, bytes) {
      sqlite3.capi.sqlite3_js_posix_create_file(`/${name}`, bytes);
      kept.add(name);
      return Promise.resolve();
    },
  };
}

/** The files SQLite keeps beside a database in the pool: its log and its rollback journal. */
const COMPANIONS = ['', '-wal', '-journal'];

/**
 * Puts the file at `path` and the log and journal beside it aside as
 * `name`: each is written whole among the files put aside before the pool
 * lets go of any of them.
 */
async function keepAside({ pool, aside }: Engine, path: string, name: string): Promise<void> {
  for (const open of connections.values()) {
    if (open.path === path) throw new Error(`The database file ${path} is open`);
  }
  const present = new Set(pool.getFileNames());
  const files = COMPANIONS.filter((suffix) => present.has(path + suffix));
  if (!files.includes('')) throw new Error(`There is no database file ${path}`);
  for (const suffix of COMPANIONS) {
    if (await aside.has(name + suffix)) throw new FileExistsError(name + suffix);
  }
  for (const suffix of files) await aside.write(name + suffix, pool.exportFile(path + suffix));
  for (const suffix of files) pool.unlink(path + suffix);
}

/** The size and header of an SQLite file, the check the pool's import makes. */
function isDatabaseImage(bytes: Uint8Array): boolean {
  const header = 'SQLite format 3\0';
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) return false;
  return [...header].every((char, index) => bytes[index] === char.charCodeAt(0));
}

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (!found) throw new Error('The database connection is closed');
  return found;
}

function openConnection({ pool }: Engine, path: string): number {
  const db = new pool.OpfsSAHPoolDb(path);
  try {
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
  } catch (error) {
    // A file that is no database fails here: it must not stay open, unseen.
    db.close();
    throw error;
  }
  const id = nextHandle++;
  connections.set(id, {
    path,
    db,
    statements: new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    ),
  });
  return id;
}

function exec(
  { calls: on }: Engine,
  { db, statements }: Connection,
  sql: string,
  params: readonly SqlValue[],
  inTransaction: boolean,
): ExecResult {
  if (inTransaction && on.autocommit(db)) throw new TransactionRolledBackError();
  return statements.use(sql, (statement) => {
    const total = on.totalChanges(db);
    try {
      if (params.length > 0) on.bind(db, statement, params);
      const rows: SqlRow[] = [];
      while (on.step(db, statement)) rows.push(statement.get({}) as SqlRow);
      return {
        rows,
        // Only a statement that changed rows reports a count, not the last one that did.
        changes: on.totalChanges(db) === total ? 0 : on.changes(db),
        lastInsertRowid: on.lastInsertRowid(db),
      };
    } finally {
      // A kept statement is left ready for its next run, holding no read lock.
      on.reset(statement);
    }
  });
}

/** A batch inside this one request, so that it costs one message, not one per statement. */
function batch(engine: Engine, open: Connection, list: readonly SqlStatement[]): RunResult[] {
  return runBatch(
    {
      run: (sql, params) => {
        const { changes, lastInsertRowid } = exec(engine, open, sql, params, false);
        return { changes, lastInsertRowid };
      },
      inTransaction: () => !engine.calls.autocommit(open.db),
    },
    list,
  );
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
  if (request.op === 'memory') {
    if (engine && !inMemory) throw new Error('The store is open in the private file system');
    inMemory = true;
    return null;
  }
  const found = await start();
  switch (request.op) {
    case 'open':
      return openConnection(found, request.path);
    case 'exec':
      return exec(
        found,
        connection(request.handle),
        request.sql,
        request.params,
        request.inTransaction,
      );
    case 'batch':
      return packResults(batch(found, connection(request.handle), unpackBatch(request.batch)));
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
    case 'keep':
      await keepAside(found, request.path, request.name);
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
