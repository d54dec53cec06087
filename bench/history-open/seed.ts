// Fills the cost-per-weight history of the origin's store with `count`
// records (from the address), one every 17 minutes back from now, without
// the store's index on (date, id) unless `index=1`; then stops the store's worker at once,
// as a page that is closed mid-way does, so that the store keeps the log of
// that write, as after an import of a backup that the app was closed after.
// Served beside a built app, on its origin, so that the app opens the same
// "store.db".
import { DbService } from '../../app/src/db/db-service';
import { CostForWeight } from '../../app/src/net/response/cost-for-weight';
import { pagePlatform } from '../../app/src/platform/app-host';
import { installPlatform, platform } from '../../app/src/platform/platform';
import { resetWebStore, stopWebStore } from '../../app/src/platform/web/install-store';
import { historyRecords } from '../keystroke/history-records';

const target = globalThis as typeof globalThis & {
  seeded?: { rows: number; logBytes: number };
  seedError?: string;
};

async function seed(count: number, index: boolean): Promise<{ rows: number; logBytes: number }> {
  await resetWebStore();
  installPlatform(pagePlatform({ loadBanners: () => Promise.resolve([]) }));
  const records = historyRecords(count);
  const db = new DbService();
  await db.saveAll(CostForWeight, records);
  // The store makes the index on (date, id) itself; the other case reads without it.
  if (!index) {
    await db.withDatabase((c) => c.run('DROP INDEX IF EXISTS CostForWeight_date_id'));
  }
  const [row] = await db.withDatabase((c) => c.query('SELECT count(*) AS n FROM CostForWeight'));
  const log = await db.withDatabase((c) => platform().database.readFile(`${c.path}-wal`));
  stopWebStore();
  return { rows: Number(row?.['n']), logBytes: log.byteLength };
}

// The settings come in the address's fragment: the app's service worker
// answers a navigation to a page with a query with the app itself.
const query = new URLSearchParams(location.hash.slice(1));
seed(Number(query.get('count') ?? '100'), query.get('index') === '1').then(
  (seeded) => {
    target.seeded = seeded;
  },
  (error: unknown) => {
    target.seedError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  },
);
