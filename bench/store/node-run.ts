import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodeStore } from '../../app/src/platform/node/install-store';
import { runBench } from './bench-core';
import type { BenchRow } from './bench-core';

/** The timings on better-sqlite3, each size in a fresh temporary directory. */
export async function runNode(): Promise<BenchRow[]> {
  const dirs: string[] = [];
  try {
    return await runBench(async () => {
      const dir = mkdtempSync(join(tmpdir(), 'pantrio-bench-'));
      dirs.push(dir);
      installNodeStore(dir);
    });
  } finally {
    installNodeStore(mkdtempSync(join(tmpdir(), 'pantrio-bench-')));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
