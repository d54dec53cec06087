import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServer } from '../../server/src/app';
import type { StateOutlet } from '../src/block/base/state-publisher';
import { DbService } from '../src/db/db-service';
import { ApiService } from '../src/net/api-service';
import { apiAt } from '../src/platform/api-settings';
import type { ApiSettings } from '../src/platform/api-settings';
import { closeSharedDatabases } from '../src/platform/database';
import { nodePlatform } from '../src/platform/node/install-store';
import { installPlatform } from '../src/platform/platform';
import { startLocalServer } from './local-server';
import type { Handler, LocalServer } from './local-server';
import { StateLog } from './state-log';
import { limitApi, pointApiAt, replaceParts } from './test-platform';

/** What the controlled clock reads when a case starts. */
export const T0 = Date.UTC(2024, 2, 5, 9, 30);

/** What the setup needs of a state holder. */
export interface Holder<S> {
  readonly items: StateOutlet<S>;
  loadData(): void;
  dispose(): void;
}

type StateOf<B extends Holder<unknown>> =
  B['items'] extends StateOutlet<infer S extends { kind: string }> ? S : never;

export interface Opened<B extends Holder<unknown>> {
  block: B;
  log: StateLog<StateOf<B>>;
  /** The state that ended the first load: loaded data or the error. */
  end: StateOf<B>;
}

/** What every case of a holder test starts with, made afresh for each case. */
export interface HolderTest {
  /** The services the holders get, on a new, empty store. */
  readonly db: DbService;
  readonly api: ApiService;
  /** What the clock reads; a case moves time by setting it. */
  now: number;
  /** Keeps `block` to be disposed when the case ends. */
  hold<B extends Pick<Holder<unknown>, 'dispose'>>(block: B): B;
  /** Holds `block` and logs its states (`copy` as in `StateLog`). */
  watch<S>(block: Holder<S>, copy?: (state: S) => unknown): StateLog<S>;
  /** Holds and watches `block`, starts its load and waits until the load has ended. */
  open<B extends Holder<{ kind: string }>>(
    block: B,
    copy?: (state: StateOf<B>) => unknown,
  ): Promise<Opened<B>>;
  /** Starts a local server the client talks to from now on; it closes when the case ends. */
  serve(handler: Handler): Promise<LocalServer>;
  /** Sets the client's time or size limit for the rest of the case. */
  limitApi(limits: Partial<Pick<ApiSettings, 'timeoutMs' | 'maxBodyBytes'>>): void;
  /** Points the store at `dir` (its "store.db" and its preference file). */
  storeIn(dir: string): void;
  /** Points the store at another new, empty directory. */
  freshStore(): void;
  /** Points the store at a directory that does not exist, so every operation on it fails. */
  breakStore(): void;
  /**
   * Puts a file that is no database in the place of the store's file, as
   * damage would, so every operation on it fails as damaged.
   */
  damageStore(): Promise<void>;
}

/**
 * The one setup of the holder tests; call it at the top of a test file.
 * Each case gets Node's platform with a new, empty store (removed
 * afterwards), the clock stopped at `T0`, and the client pointed at the
 * reference API server, which runs once per file; the holders a case held
 * are disposed, and the servers it started closed, when it ends.
 */
export function holderTests(): HolderTest {
  let reference: { url: string; close(): Promise<void> } | undefined;
  let db: DbService | undefined;
  let api: ApiService | undefined;
  let now = T0;
  const clock = { now: () => now };
  const dirs: string[] = [];
  const held: Pick<Holder<unknown>, 'dispose'>[] = [];
  const servers: LocalServer[] = [];

  /** The directory of the store the case uses now. */
  let current = '';

  function newDirectory(): string {
    const dir = mkdtempSync(join(tmpdir(), 'pantrio-'));
    dirs.push(dir);
    return dir;
  }

  function storeIn(dir: string): void {
    current = dir;
    const { database, preferences } = nodePlatform(dir);
    replaceParts({ database, preferences });
  }

  beforeAll(async () => {
    reference = await startServer({ host: '127.0.0.1', port: 0, appDir: false });
  });
  afterAll(async () => {
    await reference?.close();
  });

  beforeEach(() => {
    if (reference === undefined) throw new Error('The reference server has not started');
    now = T0;
    current = newDirectory();
    installPlatform(nodePlatform(current, { clock, api: apiAt(reference.url) }));
    db = new DbService();
    api = new ApiService();
  });

  afterEach(async () => {
    for (const block of held.splice(0)) block.dispose();
    await Promise.all(servers.splice(0).map((server) => server.close()));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const test: HolderTest = {
    get db() {
      if (db === undefined) throw new Error('The store is made for each case');
      return db;
    },
    get api() {
      if (api === undefined) throw new Error('The client is made for each case');
      return api;
    },
    get now() {
      return now;
    },
    set now(value: number) {
      now = value;
    },
    hold(block) {
      held.push(block);
      return block;
    },
    watch(block, copy) {
      return new StateLog(test.hold(block).items, copy);
    },
    async open(block, copy) {
      // The holder's own family of states, which the constraint on B cannot name.
      const log = new StateLog(test.hold(block).items as StateOutlet<StateOf<typeof block>>, copy);
      block.loadData();
      const end = await log.next((state) => state.kind === 'data' || state.kind === 'error');
      return { block, log, end };
    },
    async serve(handler) {
      const server = await startLocalServer(handler);
      servers.push(server);
      pointApiAt(server.url);
      return server;
    },
    limitApi,
    storeIn,
    freshStore() {
      storeIn(newDirectory());
    },
    breakStore() {
      storeIn(join(newDirectory(), 'missing'));
    },
    async damageStore() {
      await closeSharedDatabases();
      writeFileSync(join(current, 'store.db'), 'milk, 1000 g × 2\n'.repeat(300));
      storeIn(current);
    },
  };
  return test;
}
