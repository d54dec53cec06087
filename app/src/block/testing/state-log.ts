import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../../../../server/src/app';
import { installNodeStore } from '../../platform/node/install-store';
import type { StateOutlet } from '../base/base-block';

/** How long a wait may last before it gives up and reports what it saw. */
const GIVE_UP_MS = 8_000;

interface Waiter<S> {
  from: number;
  test: (state: S) => boolean;
  resolve: (state: S) => void;
}

/**
 * Subscribes to a holder's states and records every one delivered, so a test
 * can wait for the state it expects instead of sleeping.
 */
export class StateLog<S> {
  readonly states: S[] = [];
  /** What `copy` made of each state as it arrived (states share the holder's lists). */
  readonly copies: unknown[] = [];
  readonly stop: () => void;
  private _waiters: Waiter<S>[] = [];

  constructor(outlet: StateOutlet<S>, copy: (state: S) => unknown = () => undefined) {
    this.stop = outlet.subscribe((state) => {
      this.states.push(state);
      this.copies.push(copy(state));
      this._check();
    });
  }

  /** The number of states delivered so far. */
  get mark(): number {
    return this.states.length;
  }

  /**
   * Lets every state published so far arrive, then gives their number: pass
   * it to `next` to wait for a state published after this call.
   */
  async settle(): Promise<number> {
    await new Promise((resolve) => setImmediate(resolve));
    return this.states.length;
  }

  get last(): S | undefined {
    return this.states[this.states.length - 1];
  }

  /** The first state at index `from` or later that passes `test` (waits for it when needed). */
  next<T extends S>(test: (state: S) => state is T, from?: number): Promise<T>;
  next(test: (state: S) => boolean, from?: number): Promise<S>;
  next(test: (state: S) => boolean, from = 0): Promise<S> {
    const seen = this.states.slice(from).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<S>((resolve, reject) => {
      const waiter: Waiter<S> = { from, test, resolve: () => undefined };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        reject(new Error(`no matching state arrived; seen: ${this.describe()}`));
      }, GIVE_UP_MS);
      waiter.resolve = (state) => {
        clearTimeout(timer);
        resolve(state);
      };
      this._waiters.push(waiter);
    });
  }

  /** The kinds of the states seen, for failure messages. */
  describe(): string {
    return this.states.map((s) => (s as { kind?: string }).kind ?? String(s)).join(', ');
  }

  private _check(): void {
    const index = this.states.length - 1;
    const state = this.states[index] as S;
    for (const waiter of [...this._waiters]) {
      if (index >= waiter.from && waiter.test(state)) {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        waiter.resolve(state);
      }
    }
  }
}

/** Waits until `condition` holds, looking again after every turn of the event loop. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > GIVE_UP_MS) throw new Error(`${what} did not come true`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Points the store at a new, empty documents directory and gives its path. */
export function freshStore(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pantrio-'));
  installNodeStore(dir);
  return dir;
}

export interface LocalServer {
  url: string;
  /** The request paths received, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** A small HTTP server on 127.0.0.1 answering with `handler`, for forced answers. */
export async function startLocalServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LocalServer> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a JSON body in UTF-8. */
export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/**
 * Runs the reference API server on 127.0.0.1 for the test file that calls
 * this at its top level; `url` is its address once the file's tests run.
 */
export function referenceServerForFile(): { readonly url: string } {
  let server: { url: string; close(): Promise<void> } | undefined;
  beforeAll(async () => {
    server = await startServer({ host: '127.0.0.1', port: 0, appDir: false });
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url(): string {
      if (server === undefined) throw new Error('The reference server has not started');
      return server.url;
    },
  };
}
