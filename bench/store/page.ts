// The timings in the browser, on SQLite in a worker over the origin's private file system.
import { pagePlatform } from '../../app/src/platform/app-host';
import { installPlatform } from '../../app/src/platform/platform';
import { resetWebStore } from '../../app/src/platform/web/install-store';
import { runBench, runKeystrokes } from './bench-core';

const target = globalThis as typeof globalThis & {
  benchResult?: unknown;
  benchKeystrokes?: unknown;
  benchError?: string;
};

const fresh = async (): Promise<void> => {
  // The store is emptied before each size, and the platform gets a banner loader that just
  // resolves to an empty list.
  await resetWebStore();
  installPlatform(pagePlatform({ loadBanners: () => Promise.resolve([]) }));
};

runBench(fresh).then(
  async (rows) => {
    target.benchKeystrokes = await runKeystrokes(fresh);
    await resetWebStore();
    // Set last, so once `benchResult` is there the keystroke rows are too and the store has been
    // reset.
    target.benchResult = rows;
  },
  (error: unknown) => {
    target.benchError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  },
);
