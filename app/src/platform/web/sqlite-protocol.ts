// Messages between the page and the SQLite worker. Every request carries an
// id; the worker answers each with the same id, in the order received.
import type { ExecResult, SqlValue } from '../database';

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

export type WorkerAnswer = number | ExecResult | Uint8Array | null;

export type WorkerResponse =
  | { id: number; ok: true; value: WorkerAnswer }
  | { id: number; ok: false; error: { name: string; message: string } };
