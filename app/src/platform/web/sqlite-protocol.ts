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
 * statement in a few typed arrays and one text. Copying a message costs by
 * the number of its objects and texts, and a list of ten thousand
 * statements' values costs the page and the worker more than running them;
 * typed arrays and one text are copied whole, at the speed of memory.
 */
export interface PackedBatch {
  /** The batch's distinct statement texts. */
  readonly texts: readonly string[];
  /** For each statement, in order, the index of its text and the number of its values. */
  readonly shape: Int32Array;
  /** The kind of every value of every statement, one statement's after another's. */
  readonly kinds: Uint8Array;
  /** Every value's number, for the values of kind NUMBER (others hold 0). */
  readonly numbers: Float64Array;
  /** The values of kind TEXT, one after another, and each one's length in UTF-16 units. */
  readonly strings: string;
  readonly lengths: Int32Array;
  /** The values of any other kind, in order (SQLite's library decides what they bind as). */
  readonly others: readonly unknown[];
}

/** What each statement of a batch changed, in order. */
export interface PackedResults {
  readonly changes: Float64Array;
  readonly lastInsertRowid: Float64Array;
}

const NULL = 0;
const NUMBER = 1;
const TEXT = 2;
const OTHER = 3;

export function packBatch(statements: readonly SqlStatement[]): PackedBatch {
  const texts: string[] = [];
  const indexes = new Map<string, number>();
  const shape = new Int32Array(statements.length * 2);
  let total = 0;
  for (const { params } of statements) total += params?.length ?? 0;
  const kinds = new Uint8Array(total);
  const numbers = new Float64Array(total);
  const strings: string[] = [];
  const others: unknown[] = [];
  let at = 0;
  statements.forEach(({ sql, params = [] }, i) => {
    let text = indexes.get(sql);
    if (text === undefined) {
      text = texts.push(sql) - 1;
      indexes.set(sql, text);
    }
    shape[2 * i] = text;
    shape[2 * i + 1] = params.length;
    for (const value of params as readonly unknown[]) {
      if (value === null) kinds[at] = NULL;
      else if (typeof value === 'number') {
        kinds[at] = NUMBER;
        numbers[at] = value;
      } else if (typeof value === 'string') {
        kinds[at] = TEXT;
        strings.push(value);
      } else {
        kinds[at] = OTHER;
        others.push(value);
      }
      at += 1;
    }
  });
  return {
    texts,
    shape,
    kinds,
    numbers,
    strings: strings.join(''),
    lengths: Int32Array.from(strings, (value) => value.length),
    others,
  };
}

export function unpackBatch(batch: PackedBatch): SqlStatement[] {
  const { texts, shape, kinds, numbers, strings, lengths, others } = batch;
  const statements: SqlStatement[] = [];
  let at = 0;
  let text = 0;
  let from = 0;
  let other = 0;
  for (let i = 0; i < shape.length; i += 2) {
    const count = shape[i + 1] ?? 0;
    const params: SqlValue[] = new Array<SqlValue>(count);
    for (let k = 0; k < count; k += 1, at += 1) {
      switch (kinds[at]) {
        case NUMBER:
          params[k] = numbers[at] ?? 0;
          break;
        case TEXT: {
          const to = from + (lengths[text] ?? 0);
          params[k] = strings.slice(from, to);
          from = to;
          text += 1;
          break;
        }
        case OTHER:
          params[k] = others[other] as SqlValue;
          other += 1;
          break;
        default:
          params[k] = null;
      }
    }
    statements.push({ sql: texts[shape[i] ?? -1] ?? '', params });
  }
  return statements;
}

export function packResults(results: readonly RunResult[]): PackedResults {
  const changes = new Float64Array(results.length);
  const lastInsertRowid = new Float64Array(results.length);
  results.forEach((result, i) => {
    changes[i] = result.changes;
    lastInsertRowid[i] = result.lastInsertRowid;
  });
  return { changes, lastInsertRowid };
}

export function unpackResults({ changes, lastInsertRowid }: PackedResults): RunResult[] {
  const results: RunResult[] = new Array<RunResult>(changes.length);
  for (let i = 0; i < changes.length; i += 1) {
    results[i] = { changes: changes[i] ?? 0, lastInsertRowid: lastInsertRowid[i] ?? 0 };
  }
  return results;
}
