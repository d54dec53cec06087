// Messages between the page and the SQLite worker. Every request carries an
// id; the worker answers each with the same id, in the order received.
import type { ExecResult, RunResult, SqlStatement, SqlValue } from '../database';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | {
      id: number;
      op: 'exec';
      handle: number;
      sql: string;
      params: readonly SqlValue[];
      inTransaction: boolean;
    }
  /** Runs the statements in one transaction of their own, all or none (`runBatch`). */
  | { id: number; op: 'batch'; handle: number; batch: PackedBatch }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'read'; path: string }
  | { id: number; op: 'write'; path: string; bytes: Uint8Array }
  | { id: number; op: 'remove'; path: string }
  /**
   * Puts the closed file at `path`, with its journal and log, aside as
   * `name` among the files the app never deletes, and frees `path`.
   */
  | { id: number; op: 'keep'; path: string; name: string }
  | { id: number; op: 'wipe' }
  /** Loads and compiles SQLite, and touches no file: a head start for the first open. */
  | { id: number; op: 'prepare' }
  /**
   * Keeps every file in the worker's memory from now on, for a page without
   * the origin-private file system; sent before any other request.
   */
  | { id: number; op: 'memory' };

export type WorkerAnswer = number | ExecResult | PackedResults | Uint8Array | null;

export type WorkerResponse =
  | { id: number; ok: true; value: WorkerAnswer }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * A batch as a message: each statement text once, and the values of every
 * statement in one list. Copying a message costs by the number of its
 * objects and texts; ten thousand inserts as objects of their own cost the
 * page and the worker more than running them.
 */
export interface PackedBatch {
  /** The batch's distinct statement texts. */
  readonly texts: readonly string[];
  /** For each statement, in order, the index of its text and the number of its values. */
  readonly shape: Int32Array;
  /** The values of every statement, one statement's after another's. */
  readonly values: readonly SqlValue[];
}

/** What each statement of a batch changed, in order. */
export interface PackedResults {
  readonly changes: Float64Array;
  readonly lastInsertRowid: Float64Array;
}

export function packBatch(statements: readonly SqlStatement[]): PackedBatch {
  const texts: string[] = [];
  const indexes = new Map<string, number>();
  const shape = new Int32Array(statements.length * 2);
  const values: SqlValue[] = [];
  statements.forEach(({ sql, params = [] }, i) => {
    let text = indexes.get(sql);
    if (text === undefined) {
      text = texts.push(sql) - 1;
      indexes.set(sql, text);
    }
    shape[2 * i] = text;
    shape[2 * i + 1] = params.length;
    for (const value of params) values.push(value);
  });
  return { texts, shape, values };
}

export function unpackBatch({ texts, shape, values }: PackedBatch): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let at = 0;
  for (let i = 0; i < shape.length; i += 2) {
    const count = shape[i + 1] ?? 0;
    statements.push({ sql: texts[shape[i] ?? -1] ?? '', params: values.slice(at, at + count) });
    at += count;
  }
  return statements;
}

export function packResults(results: readonly RunResult[]): PackedResults {
  return {
    changes: Float64Array.from(results, (result) => result.changes),
    lastInsertRowid: Float64Array.from(results, (result) => result.lastInsertRowid),
  };
}

export function unpackResults({ changes, lastInsertRowid }: PackedResults): RunResult[] {
  return Array.from(changes, (changed, i) => ({
    changes: changed,
    lastInsertRowid: lastInsertRowid[i] ?? 0,
  }));
}
