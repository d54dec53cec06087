// The timing in the browser, on SQLite in a worker over the origin's private file system.
import { installWebStore, resetWebStore } from '@bench-app/platform/web/install-store';
import { timeSaveAll } from './core';

const fresh = async (): Promise<void> => {
  await resetWebStore();
  installWebStore();
};

(globalThis as { saveAllInBrowser?: (count: number) => Promise<number> }).saveAllInBrowser = (
  count,
) => timeSaveAll(fresh, count);
