import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { checkpointSharedDatabases, closeSharedDatabases } from '../database';
import type { Platform } from '../platform';
import type { TextStore } from '../preferences';
import { storeAlwaysHere } from '../stand-ins';
import { StoreElsewhereError } from '../store-status';
import type { UnkeptStore } from '../store-keeping';
import { SqliteWorkerClient, WebDatabaseDriver } from './sqlite-web';
import { WebStoreLock } from './store-lock';

/** Capacitor Preferences: the browser's local storage on the web, the platform store on a phone. */
export const capacitorTexts: TextStore = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
};

let client: SqliteWorkerClient | undefined;
let lock: WebStoreLock | undefined;

/**
 * Why the page has no origin-private file system, or undefined when it has
 * one. Browsers offer it to secure pages only: https, or localhost.
 */
export function privateFilesMissing(): UnkeptStore | undefined {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return undefined;
  }
  const address = typeof location === 'undefined' ? undefined : location;
  return {
    reason: globalThis.isSecureContext === false ? 'insecureAddress' : 'noPrivateFiles',
    port: address?.port || (address?.protocol === 'https:' ? '443' : '80'),
  };
}

/**
 * The worker client of the page, with the page's hold on the store: a
 * request that opens or wipes files waits until the page holds the store,
 * and none goes out while another tab holds it. `inMemory` asks for files
 * in the worker's memory, or in the private file system (false); without
 * it the page's client stays, and a new one keeps its files in memory where
 * the page has no private file system.
 */
function pageClient(inMemory?: boolean): SqliteWorkerClient {
  if (client && (inMemory === undefined || client.inMemory === inMemory)) return client;
  if (client) stopWebStore();
  const memory = inMemory ?? privateFilesMissing() !== undefined;
  if (memory || typeof navigator === 'undefined' || !navigator.locks) {
    // A store in memory is the page's own, shared with no tab. Without Web
    // Locks (an old web view) the page is taken to be the only one.
    client = new SqliteWorkerClient(undefined, { inMemory: memory });
    return client;
  }
  const own = new WebStoreLock(async () => {
    await closeSharedDatabases();
    if (own === lock) client?.terminate();
  });
  lock = own;
  client = new SqliteWorkerClient((request) => {
    if (request.op === 'open' || request.op === 'wipe') {
      return own.getStatus() === 'here' ? undefined : own.acquire();
    }
    return own.active ? undefined : Promise.reject(new StoreElsewhereError());
  });
  // Known at once, so that the page can say so before anything is stored.
  own.acquire().catch(() => undefined);
  return client;
}

/** The browser's store, as the platform hands it to the app. */
export type WebStore = Pick<Platform, 'database' | 'preferences' | 'storeHolder' | 'unkeptStore'>;

/**
 * The browser's store: "store.db" in the origin's private file system
 * through SQLite in a worker, and the preferences in Capacitor Preferences.
 * Asks the browser to keep the origin's storage. Only one tab of the app
 * holds the store (see `storeHolder`). A page without the private file
 * system (an insecure address) gets the store in the worker's memory, and
 * `unkeptStore` says why; `inMemory` decides it instead (tests).
 */
export function webStore(options: { directory?: string; inMemory?: boolean } = {}): WebStore {
  const store = pageClient(options.inMemory);
  if (!store.inMemory) {
    askForPersistentStorage();
    checkpointWhenLeft();
  }
  return {
    database: new WebDatabaseDriver(store, options.directory),
    preferences: capacitorTexts,
    storeHolder: lock ?? storeAlwaysHere,
    unkeptStore: store.inMemory
      ? (privateFilesMissing() ?? { reason: 'noPrivateFiles', port: '' })
      : undefined,
  };
}

let leaving = false;
/**
 * When the page is hidden or left, writes the store's log into its file
 * and empties it: the next start opens the file without reading the log
 * through first, which after a large write (an import, a long history
 * saved) is much of the opening's time. Hidden is the last moment a
 * phone's browser reliably gives a page before it may stop it; a page that
 * is closed or reloaded may stop its worker before the checkpoint is done,
 * which SQLite takes in its stride (the log stays valid). The page keeps
 * the store open meanwhile, for when it is shown again; a tab that hands
 * the store over closes it, and SQLite's close does the same.
 */
function checkpointWhenLeft(): void {
  if (leaving || typeof document === 'undefined') return;
  leaving = true;
  const checkpoint = () => {
    if (client?.inMemory === false) void checkpointSharedDatabases();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') checkpoint();
  });
  addEventListener('pagehide', checkpoint);
}

/**
 * Starts the database worker and has it load SQLite, so that the first
 * screen to use the store does not wait for that; opens no file. A failure
 * shows again, and is reported, at the first real operation.
 */
export function prepareWebStore(): void {
  client ??= new SqliteWorkerClient(undefined, { inMemory: privateFilesMissing() !== undefined });
  client.send({ op: 'prepare' }).catch(() => undefined);
}

/**
 * Closes every connection and deletes every database file of the origin's
 * store (tests start each case on an empty store with it).
 */
export async function resetWebStore(): Promise<void> {
  await closeSharedDatabases();
  await pageClient().send({ op: 'wipe' });
  // Work of the case before (a save, a picture written late) may have
  // opened the store again between the two: the wipe closed that connection
  // in the worker, so the page lets go of it too, or the next case's first
  // read would go to a handle that is gone.
  await closeSharedDatabases();
}

/**
 * Stops the database worker, which lets go of the files, and gives up the
 * page's hold on the store (as closing the page does).
 */
export function stopWebStore(): void {
  void closeSharedDatabases();
  client?.terminate();
  client = undefined;
  lock?.dispose();
  lock = undefined;
}

let asked = false;
function askForPersistentStorage(): void {
  if (asked) return;
  asked = true;
  // Without it the browser may drop the origin's files when space runs short.
  navigator.storage?.persist?.().catch(() => false);
}
