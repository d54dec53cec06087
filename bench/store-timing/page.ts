// The timings in the browser, on SQLite in a worker over the origin's private file system.
import { installWebStore, resetWebStore } from '@bench-app/platform/web/install-store';
import { seedHistory, timeSaveAll, timeWholeRead } from './core';

const fresh = async (): Promise<void> => {
  await resetWebStore();
  installWebStore();
};

(globalThis as { storeTiming?: unknown }).storeTiming = {
  saveAll: (rows: number) => timeSaveAll(fresh, rows),
  seed: (rows: number, index: boolean) => seedHistory(fresh, rows, index),
  read: timeWholeRead,
};
