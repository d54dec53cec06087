// Fills the cost-per-weight history of the origin's store with `count`
// records (from the query), one every 17 minutes back from now, so that the
// list spans many days and their headings. Served beside the built app, on
// its origin, so that the app then opens the same "store.db".
import { DbService } from '../../app/src/db/db-service';
import { checkpointSharedDatabases } from '../../app/src/platform/database';
import { CostForWeight } from '../../app/src/net/response/cost-for-weight';
import { pagePlatform } from '../../app/src/platform/app-host';
import { installPlatform } from '../../app/src/platform/platform';
import { resetWebStore, stopWebStore } from '../../app/src/platform/web/install-store';
import { historyRecords } from './history-records';

const target = globalThis as typeof globalThis & { seeded?: number; seedError?: string };

async function seed(count: number): Promise<number> {
  await resetWebStore();
  installPlatform(pagePlatform({ loadBanners: () => Promise.resolve([]) }));
  const records = historyRecords(count);
  const db = new DbService();
  await db.saveAll(CostForWeight, records);
  const stored = (await db.getAll(CostForWeight)).length;
  // The records go from the write-ahead log into the file now: left in the
  // log, they would be copied over by the app's first write, which would wait
  // a second or more with a long history.
  await checkpointSharedDatabases();
  // Lets go of the file, so that the app's own worker can open it.
  stopWebStore();
  return stored;
}

seed(Number(new URLSearchParams(location.search).get('count') ?? '10000')).then(
  (stored) => {
    target.seeded = stored;
  },
  (error: unknown) => {
    target.seedError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  },
);
