// Bulk-write benchmark: saveAll of 10,000 records (BENCH_BULK_ROWS) into an
// empty history, in Node on better-sqlite3 and in Chromium on SQLite in a
// worker over the origin's private file system, ROUNDS times each; the aim
// is Chromium within 1.5x of Node at the median. BENCH_AGAINST=<checkout>
// times another checkout's store (the root of a copy of an earlier commit,
// with its node_modules) the same way: each round runs both, alternating
// which goes first, so that the machine's noise falls on both alike.
//
// Chromium runs on a profile on disk, as a user's browser does: the fresh
// contexts of Playwright keep an origin's private files in the browser's
// memory, behind a call to the browser process for every write (about a
// millisecond each here, a hundred of them for 10,000 rows), which no
// user's store pays. BENCH_INCOGNITO=1 times such a context instead.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROWS = Number(process.env.BENCH_BULK_ROWS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const AIM_RATIO = 1.5;
const AGAINST = process.env.BENCH_AGAINST ? resolve(process.env.BENCH_AGAINST) : undefined;

/** A server of the benchmark's pages with the app's modules taken from `appRoot`. */
function serve(appRoot) {
  return createServer({
    configFile: false,
    root,
    logLevel: 'error',
    resolve: { alias: { '@bench-app': join(appRoot, 'app/src') } },
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [root, appRoot] } },
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      entries: ['bench/bulk-write/index.html'],
    },
    worker: { format: 'es' },
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => value.toFixed(1).padStart(8);

const builds = [{ name: 'this build', appRoot: root }];
if (AGAINST) builds.push({ name: `against ${AGAINST}`, appRoot: AGAINST });

let failed = false;
const asRoot = process.getuid?.() === 0;
const launch = {
  executablePath: findChromium(),
  args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
};
const INCOGNITO = Boolean(process.env.BENCH_INCOGNITO);
const profile = mkdtempSync(join(tmpdir(), 'pantrio-bulk-profile-'));
const browser = INCOGNITO
  ? await (await chromium.launch(launch)).newContext()
  : await chromium.launchPersistentContext(profile, launch);
try {
  for (const build of builds) {
    build.server = await serve(build.appRoot);
    await build.server.listen();
    build.node = await build.server.ssrLoadModule('/bench/bulk-write/node-run.ts');
    build.page = await browser.newPage();
    build.page.on('pageerror', (error) => console.error('page error:', error.message));
    const base = build.server.resolvedUrls?.local[0];
    await build.page.goto(new URL('bench/bulk-write/index.html', base).href);
    await build.page.waitForFunction(() => typeof globalThis.saveAllInBrowser === 'function');
    build.nodeMs = [];
    build.browserMs = [];
  }
  // A first round warms both up and is not counted.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const order = round % 2 === 0 ? builds : [...builds].reverse();
    for (const build of order) {
      const node = await build.node.saveAllInNode(ROWS);
      const inBrowser = await build.page.evaluate((n) => globalThis.saveAllInBrowser(n), ROWS);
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
    `"web": Chromium (${INCOGNITO ? 'a fresh context, its files in memory' : 'a profile on disk'}), SQLite wasm on OPFS SAH pool (worker); "ratio": web50 / node50`,
  );
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await browser.browser()?.close();
  rmSync(profile, { recursive: true, force: true });
  for (const build of builds) await build.server?.close();
}
process.exit(failed ? 1 : 0);
