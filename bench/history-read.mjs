// History-read benchmark: the calculator history of 100,000 records
// (BENCH_HISTORY_READ_ROWS) read as its holder reads it, a first page of 50
// and then pages of 200 doubling up to 8,000, each after the last; without
// and with an index on (date, id) (the later schema's), in Node on
// better-sqlite3 and in Chromium on SQLite in a worker over the origin's
// private file system. Gives the first page and the whole read, medians of
// ROUNDS reads; with BENCH_AGAINST=<checkout> another checkout's store beside
// this one (bench/store-timing/serve.mjs), read in the same rounds.
import { browserKind, median, startBuilds } from './store-timing/serve.mjs';

const ROWS = Number(process.env.BENCH_HISTORY_READ_ROWS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);

const ms = (value) => value.toFixed(1).padStart(8);

let failed = false;
const { builds, stop } = await startBuilds();
try {
  const cases = [];
  for (const index of [false, true]) {
    for (const build of builds) {
      for (const [where, driver] of [
        ['Node', build.node],
        ['Chromium', build.browser],
      ]) {
        cases.push({ build, index, where, driver, reads: [] });
      }
    }
  }
  for (const index of [false, true]) {
    const now = cases.filter((c) => c.index === index);
    for (const c of now) await c.driver.seed(ROWS, index);
    for (let round = 0; round <= ROUNDS; round += 1) {
      const order = round % 2 === 0 ? now : [...now].reverse();
      for (const c of order) {
        const read = await c.driver.read();
        if (read.rows !== ROWS) throw new Error(`read ${read.rows} rows, not ${ROWS}`);
        // A first round warms up and is not counted.
        if (round > 0) c.reads.push(read);
      }
    }
  }
  console.log(`\nThe history of ${ROWS} records read page by page, ${ROUNDS} rounds (median ms)`);
  console.log(
    `${''.padEnd(44)} ${'where'.padEnd(9)} ${'index'.padEnd(6)} ${'first'.padStart(8)} ${'whole'.padStart(8)}`,
  );
  for (const c of cases) {
    console.log(
      `${c.build.name.slice(0, 44).padEnd(44)} ${c.where.padEnd(9)} ${(c.index ? 'yes' : 'no').padEnd(6)} ${ms(median(c.reads.map((r) => r.first)))} ${ms(median(c.reads.map((r) => r.whole)))}`,
    );
  }
  console.log(`Chromium: ${browserKind}`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
