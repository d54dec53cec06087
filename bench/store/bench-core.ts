// The store's timings, run the same way on every driver: `add`, `update`
// and `getAll` of the cost-per-weight history with 100, 1,000 and 10,000
// stored records, plus the keystroke path (`update`, then `getAll`).
import { DbService } from '../../app/src/db/db-service';
import { CostForWeight } from '../../app/src/net/response/cost-for-weight';

export interface BenchRow {
  size: number;
  add: number;
  update: number;
  getAll: number;
  updateGetAll: number;
}

export const SIZES = [100, 1_000, 10_000];

function record(i: number): CostForWeight {
  const r = new CostForWeight();
  r.name = i % 3 === 0 ? undefined : `item ${i}`;
  r.date = 1_700_000_000_000 + i * 1000;
  r.weightGr = 100 + (i % 900);
  r.weightLb = r.weightGr * 0.00220462;
  r.currentValue = 1 + (i % 50) / 7;
  return r;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function time(
  reps: number,
  warmup: number,
  step: (i: number) => Promise<unknown>,
): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < warmup + reps; i += 1) {
    const started = performance.now();
    await step(i);
    if (i >= warmup) samples.push(performance.now() - started);
  }
  return median(samples);
}

/** Runs every size on a fresh, empty store made by `fresh`. Times are medians in milliseconds. */
export async function runBench(fresh: () => Promise<void>): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const size of SIZES) {
    await fresh();
    const db = new DbService();
    await db.saveAll(
      CostForWeight,
      Array.from({ length: size }, (_, i) => record(i)),
    );
    const stored = await db.getAll(CostForWeight);
    const editing = stored[Math.floor(size / 2)];
    if (stored.length !== size || editing === undefined)
      throw new Error(`expected ${size} rows, found ${stored.length}`);
    const fewer = size >= 10_000 ? 15 : 30;

    const update = await time(50, 5, (i) => {
      editing.currentValue = 2 + i / 100;
      return db.update(CostForWeight, editing);
    });
    const getAll = await time(fewer, 3, () => db.getAll(CostForWeight));
    const updateGetAll = await time(fewer, 3, async (i) => {
      editing.currentValue = 3 + i / 100;
      await db.update(CostForWeight, editing);
      return db.getAll(CostForWeight);
    });
    // Adds last, so the other figures are taken at exactly `size` rows.
    const add = await time(50, 5, (i) => db.add(CostForWeight, record(size + i)));
    rows.push({ size, add, update, getAll, updateGetAll });
  }
  return rows;
}
