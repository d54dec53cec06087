// The timings in the browser, on SQLite in a worker over the origin's private file system.
import { pagePlatform } from '@bench-app/platform/app-host';
import { installPlatform } from '@bench-app/platform/platform';
import { resetWebStore } from '@bench-app/platform/web/install-store';
import { seedHistory, timeSaveAll, timeWholeRead } from './core';

const fresh = async (): Promise<void> => {
  await resetWebStore();
  installPlatform(pagePlatform({ loadBanners: () => Promise.resolve([]) }));
};

(globalThis as { storeTiming?: unknown }).storeTiming = {
  saveAll: (rows: number) => timeSaveAll(fresh, rows),
  seed: (rows: number, index: boolean) => seedHistory(fresh, rows, index),
  read: timeWholeRead,
};
