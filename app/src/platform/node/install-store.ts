import { join } from 'node:path';
import { installDatabaseDriver } from '../database';
import { installPreferenceStore } from '../preferences';
import { FileTextStore } from './file-text-store';
import { NodeDatabaseDriver } from './sqlite-node';

/** The name of the preference file kept beside "store.db". */
export const PREFERENCE_FILE = 'preferences.json';

/**
 * Points the store at `dir`: the database file "dir/store.db" through
 * better-sqlite3 and the preferences in "dir/preferences.json". Calling it
 * again with another directory closes and forgets the shared connection,
 * so the next operation opens the new directory's file.
 */
export function installNodeStore(dir: string): void {
  installDatabaseDriver(new NodeDatabaseDriver(dir));
  installPreferenceStore(new FileTextStore(join(dir, PREFERENCE_FILE)));
}
