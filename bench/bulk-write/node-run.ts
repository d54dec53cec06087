/*
 * Points the app's store at a throwaway directory, lets the shared timing measure the write, and
 * cleans up even when that throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodeStore } from '@bench-app/platform/node/install-store';
import { timeSaveAll } from './core';

/** One saveAll on better-sqlite3, in a fresh temporary directory. */
export async function saveAllInNode(count: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'pantrio-bulk-'));
  try {
    return await timeSaveAll(async () => installNodeStore(dir), count);
  } finally {
    // Installed before the removal, so the current store is no longer the directory being deleted.
    installNodeStore(mkdtempSync(join(tmpdir(), 'pantrio-bulk-')));
    rmSync(dir, { recursive: true, force: true });
  }
}
