import { FileExistsError } from '../database';
import type {
  DatabaseDriver,
  DriverConnection,
  ExecResult,
  RunResult,
  SqlStatement,
  SqlValue,
} from '../database';
import { packBatch, unpackResults } from './sqlite-protocol';
import type { PackedResults, WorkerAnswer, WorkerRequest, WorkerResponse } from './sqlite-protocol';

/** Raised in the page for a statement that failed in the worker, with SQLite's message. */
export class SqliteError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name === 'Error' ? 'SqliteError' : name;
  }
}

type Pending = { resolve(value: WorkerAnswer): void; reject(error: Error): void };
type Request = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * Decides whether a request may go to the worker now: undefined lets it go
 * at once, a promise holds it back until it settles (a failure fails the
 * request).
 */
export type RequestGate = (request: Request) => Promise<void> | undefined;

/** The page's end of the SQLite worker: numbered requests, answers matched by number. */
export class SqliteWorkerClient {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _gate: RequestGate | undefined;
  /** Whether the worker keeps the files in its memory rather than in the private file system. */
  readonly inMemory: boolean;

  constructor(gate?: RequestGate, options: { inMemory?: boolean } = {}) {
    this._gate = gate;
    this.inMemory = options.inMemory ?? false;
  }

  send(request: Request): Promise<WorkerAnswer> {
    let held: Promise<void> | undefined;
    try {
      held = this._gate?.(request);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return held ? held.then(() => this._post(request)) : this._post(request);
  }

  private _post(request: Request): Promise<WorkerAnswer> {
    return this._postTo(this._start(), request);
  }

  private _postTo(worker: Worker, request: Request): Promise<WorkerAnswer> {
    const id = this._nextId++;
    return new Promise<WorkerAnswer>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  /** Stops the worker at once; requests still waiting fail. */
  terminate(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._failAll(new Error('The database worker was stopped'));
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const pending = this._pending.get(answer.id);
      if (!pending) return;
      this._pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(new SqliteError(answer.error.name, answer.error.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._worker = undefined;
      worker.terminate();
      this._failAll(
        new Error(`The database worker failed: ${event.message || 'it could not start'}`),
      );
    };
    this._worker = worker;
    // First of all, so that every later request of this worker finds it.
    if (this.inMemory) this._postTo(worker, { op: 'memory' }).catch(() => undefined);
    return worker;
  }

  private _failAll(error: Error): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

/**
 * Database files in the origin's private file system (or in the worker's
 * memory, see `SqliteWorkerClient.inMemory`), run by SQLite in a dedicated
 * worker. The documents directory is the root of the file system.
 */
export class WebDatabaseDriver implements DatabaseDriver {
  readonly client: SqliteWorkerClient;
  private readonly _directory: string;

  constructor(client: SqliteWorkerClient, directory = '/') {
    this.client = client;
    this._directory = directory;
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this._directory);
  }

  joinPath(directory: string, file: string): string {
    return directory.endsWith('/') ? directory + file : `${directory}/${file}`;
  }

  async connect(path: string): Promise<DriverConnection> {
    const handle = (await this.client.send({ op: 'open', path })) as number;
    return new WebConnection(this.client, handle);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.client.send({ op: 'read', path })) as Uint8Array;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.client.send({ op: 'write', path, bytes });
  }

  async removeFile(path: string): Promise<void> {
    await this.client.send({ op: 'remove', path });
  }

  async moveAside(path: string, name: string): Promise<void> {
    await this.client.send({ op: 'keep', path, name }).catch((error: unknown) => {
      throw error instanceof Error && error.name === 'FileExistsError'
        ? new FileExistsError(name)
        : error;
    });
  }
}

class WebConnection implements DriverConnection {
  private readonly _client: SqliteWorkerClient;
  private readonly _handle: number;

  constructor(client: SqliteWorkerClient, handle: number) {
    this._client = client;
    this._handle = handle;
  }

  async exec(
    sql: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
  ): Promise<ExecResult> {
    return (await this._client.send({
      op: 'exec',
      handle: this._handle,
      sql,
      params,
      inTransaction,
    })) as ExecResult;
  }

  /** The whole batch as one message: the worker runs it in one go, not a message per statement. */
  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const answer = await this._client.send({
      op: 'batch',
      handle: this._handle,
      batch: packBatch(statements),
    });
    return unpackResults(answer as PackedResults);
  }

  async close(): Promise<void> {
    await this._client.send({ op: 'close', handle: this._handle });
  }
}
