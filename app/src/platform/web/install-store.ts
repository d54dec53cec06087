import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { closeSharedDatabases, installDatabaseDriver } from '../database';
import { installPreferenceStore } from '../preferences';
import type { TextStore } from '../preferences';
import { SqliteWorkerClient, WebDatabaseDriver } from './sqlite-web';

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

/**
 * Installs the browser's store: "store.db" in the origin's private file
 * system through SQLite in a worker, and the preferences in Capacitor
 * Preferences. Asks the browser to keep the origin's storage.
 */
export function installWebStore(options: { directory?: string } = {}): void {
  client ??= new SqliteWorkerClient();
  installDatabaseDriver(new WebDatabaseDriver(client, options.directory));
  installPreferenceStore(capacitorTexts);
  askForPersistentStorage();
}

/**
 * Closes every connection and deletes every database file of the origin's
 * store (tests start each case on an empty store with it).
 */
export async function resetWebStore(): Promise<void> {
  closeSharedDatabases();
  client ??= new SqliteWorkerClient();
  await client.send({ op: 'wipe' });
}

/** Stops the database worker, which lets go of the files (as closing the page does). */
export function stopWebStore(): void {
  closeSharedDatabases();
  client?.terminate();
  client = undefined;
}

let asked = false;
function askForPersistentStorage(): void {
  if (asked) return;
  asked = true;
  // Without it the browser may drop the origin's files when space runs short.
  navigator.storage?.persist?.().catch(() => false);
}
