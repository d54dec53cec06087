// The store's timings, run the same way on every driver. The app's modules
// come through the '@bench-app' alias, so that the same timings run on
// another checkout's store (BENCH_AGAINST).
import { DbService } from '@bench-app/db/db-service';
import type { RowKey } from '@bench-app/db/db-service';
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

async function count(db: DbService): Promise<number> {
  const [row] = await db.withDatabase((c) => c.query('SELECT count(*) AS n FROM CostForWeight'));
  return Number(row?.['n']);
}

/** Milliseconds of one saveAll of `rows` new records, on the empty store `fresh` makes. */
export async function timeSaveAll(fresh: () => Promise<void>, rows: number): Promise<number> {
  await fresh();
  const db = new DbService();
  // Opened (and the schema made) first: only the write is timed.
  await db.getNewest(CostForWeight, 1);
  const list = Array.from({ length: rows }, (_, i) => record(i));
  const started = performance.now();
  await db.saveAll(CostForWeight, list);
  const ms = performance.now() - started;
  const stored = await count(db);
  if (stored !== rows) throw new Error(`stored ${stored} rows, not ${rows}`);
  return ms;
}

/** A history of `rows` records on the empty store `fresh` makes, with an index on (date, id) if asked. */
export async function seedHistory(
  fresh: () => Promise<void>,
  rows: number,
  index: boolean,
): Promise<void> {
  await fresh();
  const db = new DbService();
  await db.saveAll(
    CostForWeight,
    Array.from({ length: rows }, (_, i) => record(i)),
  );
  if (index) {
    await db.withDatabase((c) =>
      c.run('CREATE INDEX CostForWeight_date_id ON CostForWeight (date, id)'),
    );
  }
}

/**
 * The history read as the calculator's holder reads it: a first page of 50,
 * then pages of 200, 400, ... up to 8,000 rows, each after the last. Gives
 * the milliseconds to the first page and to the whole.
 */
export async function timeWholeRead(): Promise<{ first: number; whole: number; rows: number }> {
  const db = new DbService();
  const started = performance.now();
  let page = await db.readNewest(CostForWeight, 50);
  const first = performance.now() - started;
  let rows = page.records.length;
  let size = 200;
  let after: RowKey | undefined = page.next;
  while (after !== undefined) {
    page = await db.readNewest(CostForWeight, size, after);
    rows += page.records.length;
    after = page.next;
    size = Math.min(size * 2, 8000);
  }
  return { first, whole: performance.now() - started, rows };
}
