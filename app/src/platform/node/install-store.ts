import { join } from 'node:path';
import { buildApiSettings } from '../api-settings';
import type { Platform } from '../platform';
import { noDevices } from '../stand-ins';
import { FileTextStore } from './file-text-store';
import { NodeDatabaseDriver } from './sqlite-node';

/** The name of the preference file kept beside "store.db". */
export const PREFERENCE_FILE = 'preferences.json';

/**
 * Node's platform, its store in `dir`: the database file "dir/store.db"
 * through better-sqlite3 and the preferences in "dir/preferences.json".
 * Node has no screen, devices or openers, and no API host unless `parts`
 * give one; `parts` replace any part. Installed in place of a platform on
 * another directory, the shared connection is closed and forgotten, so the
 * next operation opens the new directory's file.
 */
export function nodePlatform(dir: string, parts: Partial<Platform> = {}): Platform {
  return {
    database: new NodeDatabaseDriver(dir),
    preferences: new FileTextStore(join(dir, PREFERENCE_FILE)),
    ...noDevices,
    api: buildApiSettings(undefined),
    ...parts,
  };
}
