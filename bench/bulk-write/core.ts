// saveAll of a calculator history into an empty store, timed the same way on
// every driver. The app's modules come through the '@bench-app' alias, so
// that the same timing runs on another checkout's store (BENCH_AGAINST).
import { DbService } from '@bench-app/db/db-service';
import { CostForWeight } from '@bench-app/net/response/cost-for-weight';

function record(i: number): CostForWeight {
  const r = new CostForWeight();
  r.name = i % 3 === 0 ? undefined : `item ${i}`;
  r.date = 1_700_000_000_000 + i * 1000;
  r.weightGr = 100 + (i % 900);
  r.weightLb = r.weightGr * 0.00220462;
  r.currentValue = 1 + (i % 50) / 7;
  return r;
}

/** Milliseconds of one saveAll of `count` new records, on the empty store `fresh` makes. */
export async function timeSaveAll(fresh: () => Promise<void>, count: number): Promise<number> {
  await fresh();
  const db = new DbService();
  // Opened (and the schema made) first: only the write is timed.
  await db.getNewest(CostForWeight, 1);
  const list = Array.from({ length: count }, (_, i) => record(i));
  const started = performance.now();
  await db.saveAll(CostForWeight, list);
  const ms = performance.now() - started;
  const [row] = await db.withDatabase((c) => c.query('SELECT count(*) AS n FROM CostForWeight'));
  if (row?.['n'] !== count) throw new Error(`stored ${String(row?.['n'])} rows, not ${count}`);
  return ms;
}
