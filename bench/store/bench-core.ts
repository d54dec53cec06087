// The store's timings, run the same way on every driver: `add`, `update`
// and `getAll` of the cost-per-weight history with 100, 1,000 and 10,000
// stored records, plus the old keystroke path (`update`, then `getAll`);
// and the keystroke as the calculator's holder now runs it, with 100,
// 10,000 and 100,000 records.
import {
  DataState,
  HowCostForFewWeightBlock,
} from '../../app/src/block/how-cost-for-few-weight-block';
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

export interface KeystrokeRow {
  size: number;
  /** From `setY` to the published history showing the typed value, p50 and p95. */
  shown50: number;
  shown95: number;
  /** From `setY` until the holder's write of it has completed, p50 and p95. */
  written50: number;
  written95: number;
}

export const KEYSTROKE_SIZES = [100, 10_000, 100_000];

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * The calculator's keystroke through its holder, as the screen sees it: the
 * record updated and the history republished, with the whole history read
 * first. 50 keystrokes, each once the last one's write is done.
 */
export async function runKeystrokes(fresh: () => Promise<void>): Promise<KeystrokeRow[]> {
  const rows: KeystrokeRow[] = [];
  for (const size of KEYSTROKE_SIZES) {
    await fresh();
    const db = new DbService();
    await db.saveAll(
      CostForWeight,
      Array.from({ length: size }, (_, i) => record(i)),
    );
    const block = new HowCostForFewWeightBlock(db);
    let waiting: { value: number; resolve: () => void } | undefined;
    const stop = block.items.subscribe((state) => {
      if (state instanceof DataState && state.items[0]?.currentValue === waiting?.value) {
        waiting.resolve();
        waiting = undefined;
      }
    });
    const shown = (value: number) =>
      new Promise<void>((resolve) => {
        waiting = { value, resolve };
      });
    try {
      block.loadData();
      const started = performance.now();
      while (block.records.length < size) {
        if (performance.now() - started > 120_000)
          throw new Error(`read ${block.records.length} of ${size} rows`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      block.setX('250', true);
      block.setY('1');
      await block.saving;
      const shownMs: number[] = [];
      const writtenMs: number[] = [];
      for (let i = 0; i < 55; i += 1) {
        const value = 2 + i;
        const seen = shown(value);
        const t0 = performance.now();
        block.setY(String(value));
        await seen;
        const t1 = performance.now();
        await block.saving;
        const t2 = performance.now();
        // The first few warm the code paths up.
        if (i < 5) continue;
        shownMs.push(t1 - t0);
        writtenMs.push(t2 - t0);
      }
      const stored = await db.getNewest(CostForWeight, 1);
      if (stored[0]?.currentValue !== 56) throw new Error('the last keystroke was not stored');
      rows.push({
        size,
        shown50: quantile(shownMs, 0.5),
        shown95: quantile(shownMs, 0.95),
        written50: quantile(writtenMs, 0.5),
        written95: quantile(writtenMs, 0.95),
      });
    } finally {
      stop();
      block.dispose();
    }
  }
  return rows;
}
