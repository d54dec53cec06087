// Bulk-write benchmark: saveAll of 10,000 records (BENCH_BULK_ROWS) into an
// empty history, in Node on better-sqlite3 and in Chromium on SQLite in a
// worker over the origin's private file system, ROUNDS times each; the aim
// is Chromium within 1.5x of Node at the median. With BENCH_AGAINST=<checkout>
// another checkout's store is timed the same way (bench/store-timing/serve.mjs):
// each round runs both, alternating which goes first, so that the machine's
// noise falls on both alike.
import { browserKind, median, startBuilds } from './store-timing/serve.mjs';

const ROWS = Number(process.env.BENCH_BULK_ROWS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const AIM_RATIO = 1.5;

const ms = (value) => value.toFixed(1).padStart(8);

let failed = false;
const { builds, stop } = await startBuilds();
try {
  for (const build of builds) {
    build.nodeMs = [];
    build.browserMs = [];
  }
  // A first round warms both up and is not counted.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const order = round % 2 === 0 ? builds : [...builds].reverse();
    for (const build of order) {
      const node = await build.node.saveAll(ROWS);
      const inBrowser = await build.browser.saveAll(ROWS);
      if (round === 0) continue;
      build.nodeMs.push(node);
      build.browserMs.push(inBrowser);
    }
  }
  console.log(`\nsaveAll of ${ROWS} records into an empty history, ${ROUNDS} rounds (ms)`);
  console.log(
    `${''.padEnd(44)} ${'node50'.padStart(8)} ${'nodemin'.padStart(8)} ${'web50'.padStart(8)} ${'webmin'.padStart(8)} ${'webmax'.padStart(8)} ${'ratio'.padStart(6)}   aim (${AIM_RATIO}x)`,
  );
  for (const build of builds) {
    const node = median(build.nodeMs);
    const web = median(build.browserMs);
    const ratio = web / node;
    console.log(
      `${build.name.slice(0, 44).padEnd(44)} ${ms(node)} ${ms(Math.min(...build.nodeMs))} ${ms(web)} ${ms(Math.min(...build.browserMs))} ${ms(Math.max(...build.browserMs))} ${ratio.toFixed(2).padStart(6)}   ${ratio <= AIM_RATIO ? 'within' : 'OVER'}`,
    );
  }
  if (builds.length === 2) {
    const [now, then] = builds;
    console.log(
      `this build / against: Node ${(median(now.nodeMs) / median(then.nodeMs)).toFixed(2)}, Chromium ${(median(now.browserMs) / median(then.browserMs)).toFixed(2)}`,
    );
  }
  console.log(
    `"web": Chromium (${browserKind}), SQLite wasm on OPFS SAH pool (worker); "ratio": web50 / node50`,
  );
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
