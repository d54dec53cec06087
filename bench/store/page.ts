// The timings in the browser, on SQLite in a worker over the origin's private file system.
import { installWebStore, resetWebStore } from '../../app/src/platform/web/install-store';
import { runBench } from './bench-core';

const target = globalThis as typeof globalThis & { benchResult?: unknown; benchError?: string };

runBench(async () => {
  await resetWebStore();
  installWebStore();
}).then(
  async (rows) => {
    await resetWebStore();
    target.benchResult = rows;
  },
  (error: unknown) => {
    target.benchError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  },
);
