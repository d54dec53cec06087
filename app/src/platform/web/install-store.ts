import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { closeSharedDatabases, installDatabaseDriver } from '../database';
import { installPreferenceStore } from '../preferences';
import { installStoreHolder, StoreElsewhereError } from '../store-status';
import type { TextStore } from '../preferences';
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
 * The worker client of the page, with the page's hold on the store: a
 * request that opens or wipes files waits until the page holds the store,
 * and none goes out while another tab holds it.
 */
function pageClient(): SqliteWorkerClient {
  if (client) return client;
  if (typeof navigator === 'undefined' || !navigator.locks) {
    // Without Web Locks (an old web view) the page is taken to be the only one.
    client = new SqliteWorkerClient();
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
  installStoreHolder(own);
  // Known at once, so that the page can say so before anything is stored.
  own.acquire().catch(() => undefined);
  return client;
}

/**
 * Installs the browser's store: "store.db" in the origin's private file
 * system through SQLite in a worker, and the preferences in Capacitor
 * Preferences. Asks the browser to keep the origin's storage. Only one tab
 * of the app holds the store (see `storeHolder`).
 */
export function installWebStore(options: { directory?: string } = {}): void {
  installDatabaseDriver(new WebDatabaseDriver(pageClient(), options.directory));
  installPreferenceStore(capacitorTexts);
  askForPersistentStorage();
}

/**
 * Starts the database worker and has it load SQLite, so that the first
 * screen to use the store does not wait for that; opens no file. A failure
 * shows again, and is reported, at the first real operation.
 */
export function prepareWebStore(): void {
  client ??= new SqliteWorkerClient();
  client.send({ op: 'prepare' }).catch(() => undefined);
}

/**
 * Closes every connection and deletes every database file of the origin's
 * store (tests start each case on an empty store with it).
 */
export async function resetWebStore(): Promise<void> {
  await closeSharedDatabases();
  await pageClient().send({ op: 'wipe' });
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
  installStoreHolder(undefined);
}

let asked = false;
function askForPersistentStorage(): void {
  if (asked) return;
  asked = true;
  // Without it the browser may drop the origin's files when space runs short.
  navigator.storage?.persist?.().catch(() => false);
}
