// The worker's calls into SQLite around each statement: binding its values
// and reading what it changed. The library's calls check and convert every
// argument through several layers of JavaScript; for a batch of inserts
// that costs several times what SQLite's own work does, so these go to
// SQLite's exported functions directly, with the values converted as the
// library converts them.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../database';

export interface StatementCalls {
  /** Binds `params` to the statement's parameters 1, 2, ... as the library's `bind` does. */
  bind(db: Database, statement: PreparedStatement, params: readonly SqlValue[]): void;
  /** Whether no transaction is open. */
  autocommit(db: Database): boolean;
  /** The rows changed through the connection since it opened. */
  totalChanges(db: Database): number;
  /** The rows changed by the connection's last statement that changed rows. */
  changes(db: Database): number;
  lastInsertRowid(db: Database): number;
  /** Runs the statement to its next row (true) or to its end (false), as the library's `step` does. */
  step(db: Database, statement: PreparedStatement): boolean;
  /** Makes the statement ready to run again, its values cleared (errors are the step's to report). */
  reset(statement: PreparedStatement): void;
}

/** SQLite's exported functions, as a 32-bit build with BigInt integers exports them. */
interface Exported {
  sqlite3_libversion(): unknown;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_column_count(statement: number): number;
}

interface Heap {
  exports: Exported;
  bigIntEnabled?: boolean;
  alloc(bytes: number): number;
  dealloc(pointer: number): void;
  heap8u(): Uint8Array;
}

const INT64_MIN = -(2 ** 63);
const INT64_END = 2 ** 63;
const SQLITE_DONE = 101;
/** SQLite copies a text bound with this destructor before the call returns. */
const SQLITE_TRANSIENT = -1;
/** The longest text bound through the calls' own buffer; a longer one goes through the library. */
const BUFFERED_TEXT = 16_384;

/** The library's own calls. */
function libraryCalls({ capi }: Sqlite3Static): StatementCalls {
  return {
    bind: (_db, statement, params) => void statement.bind(params as SqlValue[]),
    autocommit: (db) => capi.sqlite3_get_autocommit(db) !== 0,
    totalChanges: (db) => Number(db.changes(true)),
    changes: (db) => Number(db.changes()),
    lastInsertRowid: (db) => Number(capi.sqlite3_last_insert_rowid(db)),
    step: (_db, statement) => statement.step(),
    reset: (statement) => void statement.resetNoThrow(true),
  };
}

/**
 * SQLite's exported functions where the build's pointers are numbers and its
 * 64-bit integers BigInts (the library's own build), else the library's calls.
 */
export function statementCalls(sqlite3: Sqlite3Static): StatementCalls {
  const heap = sqlite3.wasm as unknown as Heap;
  const own = heap.bigIntEnabled === true && typeof heap.exports.sqlite3_libversion() === 'number';
  if (!own) return libraryCalls(sqlite3);
  const raw = heap.exports;
  const encoder = new TextEncoder();
  let buffer = 0;
  let capacity = 0;
  /** The buffer as bytes of the heap; made again when the heap has grown (and so moved). */
  let bytes: Uint8Array | undefined;
  let bytesOf: Uint8Array | undefined;
  const pointerOf = (of: Database | PreparedStatement): number => {
    const pointer = of.pointer;
    if (typeof pointer !== 'number') throw new Error('The database or statement is closed');
    return pointer;
  };
  const text = (statement: number, index: number, value: string): number => {
    // A UTF-16 unit takes at most three bytes of UTF-8. The buffer is there
    // for an empty text too: a text at no address is NULL to SQLite.
    const most = value.length * 3;
    if (most > capacity || buffer === 0) {
      if (buffer !== 0) heap.dealloc(buffer);
      capacity = Math.max(most, 1024);
      buffer = Number(heap.alloc(capacity));
      bytes = undefined;
    }
    const whole = heap.heap8u();
    if (bytes === undefined || bytesOf !== whole) {
      bytes = whole.subarray(buffer, buffer + capacity);
      bytesOf = whole;
    }
    const { written } = encoder.encodeInto(value, bytes);
    return raw.sqlite3_bind_text(statement, index, buffer, written, SQLITE_TRANSIENT);
  };
  const number = (statement: number, index: number, value: number): number => {
    if (value === (value | 0)) return raw.sqlite3_bind_int(statement, index, value);
    // Every whole number below 2^63 is at most 2^63 - 1, the largest int64.
    if (Number.isInteger(value) && value >= INT64_MIN && value < INT64_END) {
      return raw.sqlite3_bind_int64(statement, index, BigInt(value));
    }
    return raw.sqlite3_bind_double(statement, index, value);
  };
  return {
    bind(db, statement, params) {
      const pointer = pointerOf(statement);
      for (let i = 0; i < params.length; i += 1) {
        const value = params[i];
        const index = i + 1;
        let rc: number;
        if (value === null) rc = raw.sqlite3_bind_null(pointer, index);
        else if (typeof value === 'number') rc = number(pointer, index, value);
        else if (typeof value === 'string' && value.length <= BUFFERED_TEXT) {
          rc = text(pointer, index, value);
        } else {
          statement.bind(index, value as SqlValue);
          continue;
        }
        if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
      }
    },
    autocommit: (db) => raw.sqlite3_get_autocommit(pointerOf(db)) !== 0,
    totalChanges: (db) => raw.sqlite3_total_changes(pointerOf(db)),
    changes: (db) => raw.sqlite3_changes(pointerOf(db)),
    lastInsertRowid: (db) => Number(raw.sqlite3_last_insert_rowid(pointerOf(db))),
    step(db, statement) {
      const pointer = pointerOf(statement);
      // A statement that gives rows goes through the library, which reads them.
      if (raw.sqlite3_column_count(pointer) > 0) return statement.step();
      const rc = raw.sqlite3_step(pointer);
      if (rc !== SQLITE_DONE) sqlite3.oo1.DB.checkRc(db, rc);
      return false;
    },
    // The library's own reset does the same two calls, and its next step or
    // get starts afresh from what that step answers.
    reset(statement) {
      const pointer = pointerOf(statement);
      raw.sqlite3_clear_bindings(pointer);
      raw.sqlite3_reset(pointer);
    },
  };
}
