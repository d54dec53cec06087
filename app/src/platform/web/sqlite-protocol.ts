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
  | { id: number; op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'read'; path: string }
  | { id: number; op: 'write'; path: string; bytes: Uint8Array }
  | { id: number; op: 'remove'; path: string }
  | { id: number; op: 'wipe' }
  /** Loads and compiles SQLite, and touches no file: a head start for the first open. */
  | { id: number; op: 'prepare' }
  /**
   * Keeps every file in the worker's memory from now on, for a page without
   * the origin-private file system; sent before any other request.
   */
  | { id: number; op: 'memory' };

export type WorkerAnswer = number | ExecResult | RunResult[] | Uint8Array | null;

export type WorkerResponse =
  | { id: number; ok: true; value: WorkerAnswer }
  | { id: number; ok: false; error: { name: string; message: string } };
