// Messages between the page and the SQLite worker. Every request carries an
// id; the worker answers each with the same id, in the order received.
import type { RunResult, SqlStatement, SqlValue } from '../database';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'wipe' };

/** Rows travel as column names and value arrays, which copy faster than one object per row. */
export interface QueryAnswer {
  columns: string[];
  rows: SqlValue[][];
}

export type WorkerAnswer = number | RunResult | RunResult[] | QueryAnswer | null;

export type WorkerResponse =
  | { id: number; ok: true; value: WorkerAnswer }
  | { id: number; ok: false; error: { name: string; message: string } };
