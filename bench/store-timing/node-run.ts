/*
 * Runs the shared timings in Node: saveAll and seed each start on a new empty directory, while
 * read uses the store installed last, so seed has to come before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '@bench-app/platform/node/install-store';
import { installPlatform } from '@bench-app/platform/platform';
import { seedHistory, timeSaveAll, timeWholeRead } from './core';

const dirs: string[] = [];
const fresh = async (): Promise<void> => {
  const dir = mkdtempSync(join(tmpdir(), 'pantrio-store-timing-'));
  dirs.push(dir);
  installPlatform(nodePlatform(dir));
};

/** The timings on better-sqlite3, each store in a fresh temporary directory. */
export const storeTiming = {
  saveAll: (rows: number) => timeSaveAll(fresh, rows),
  seed: (rows: number, index: boolean) => seedHistory(fresh, rows, index),
  read: timeWholeRead,
  done(): void {
    // Moves the platform to another directory first, so the installed store does not point into
    // one being deleted.
    installPlatform(nodePlatform(mkdtempSync(join(tmpdir(), 'pantrio-store-timing-'))));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  },
};
