/*
 * Runs both benchmark suites on Node, giving each size its own temporary directory and deleting
 * those directories at the end, whether the suites finished or threw.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../../app/src/platform/node/install-store';
import { installPlatform } from '../../app/src/platform/platform';
import { runBench, runKeystrokes } from './bench-core';
import type { BenchRow, KeystrokeRow } from './bench-core';

/** The timings on better-sqlite3, each size in a fresh temporary directory. */
export async function runNode(): Promise<{ rows: BenchRow[]; keystrokes: KeystrokeRow[] }> {
  const dirs: string[] = [];
  const fresh = async (): Promise<void> => {
    const dir = mkdtempSync(join(tmpdir(), 'pantrio-bench-'));
    dirs.push(dir);
    installPlatform(nodePlatform(dir));
  };
  try {
    const rows = await runBench(fresh);
    return { rows, keystrokes: await runKeystrokes(fresh) };
  } finally {
    // Another directory is installed first, so the current platform no longer points at one that
    // is about to be deleted.
    installPlatform(nodePlatform(mkdtempSync(join(tmpdir(), 'pantrio-bench-'))));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
