// Back-navigation benchmark: the app bar's back control tapped on the
// cost-per-weight screen, with twelve calculations in its history scrolled
// down a little, on a mid phone (the CPU slowed 4x), in Chromium as a phone
// (Pixel 7), on the production build served by the reference server. RUNS
// rounds (5 unless told), each on a store of its own; per tap, until the
// start screen has settled: the main thread's work (Chromium's own task,
// script, style and layout times, the same page left idle as long
// subtracted), and the longest task. The app's files are kept by then (its
// offline worker takes the page on the first visit), so that work includes
// the calculators the start screen makes ahead of the next tap once idle.
//
// BENCH_AGAINST=<dir> measures another built app too (a kept copy of an
// earlier .bench/back-navigation/app, say), each round in another order; the
// ratios are new/old of the medians.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';
import {
  alternate,
  launchChromium,
  makeCalculations,
  printTable,
  servedBuilds,
  slowedCounters,
} from './support/built-app.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.bench/back-navigation');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AGAINST = process.env.BENCH_AGAINST;
const CPU_RATE = 4;
const RECORDS = 12;
/** Long enough for the way out to end and the start screen to settle. */
const SETTLE_MS = 2500;
const TITLE = 'Price in unit weight';

/** One round on one build: the back tap's figures. */
async function round(browser, base) {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, locale: 'en-US' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.addInitScript(() => {
      const longest = { ms: 0 };
      globalThis.backBench = longest;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
      }).observe({ type: 'longtask' });
    });
    await page.goto(base);
    const list = await makeCalculations(page, TITLE, RECORDS);
    await list.evaluate((el) => el.scrollTo({ top: 300 }));
    await page.waitForTimeout(1500);
    const metrics = await slowedCounters(context, page, CPU_RATE);
    const idle0 = await metrics();
    await page.waitForTimeout(SETTLE_MS);
    const idle1 = await metrics();
    await page.evaluate(() => (globalThis.backBench.ms = 0));
    const start = await metrics();
    await page.locator('ion-back-button').tap();
    await page.waitForTimeout(SETTLE_MS);
    const end = await metrics();
    const ms = (name) => (end[name] - start[name] - (idle1[name] - idle0[name])) * 1000;
    // The calculators made ahead again on the start screen have back controls too, out of sight.
    if ((await page.locator('ion-back-button:visible').count()) !== 0) {
      throw new Error('the back control did not lead to the start screen');
    }
    return {
      task: ms('TaskDuration'),
      script: ms('ScriptDuration'),
      style: ms('RecalcStyleDuration'),
      layout: ms('LayoutDuration'),
      longest: await page.evaluate(() => globalThis.backBench.ms),
    };
  } finally {
    await context.close();
  }
}

const COLUMNS = ['task', 'script', 'style', 'layout', 'longest'].map((name) => [
  name,
  (r) => r[name],
]);

const builds = await servedBuilds(outDir, AGAINST);
const browser = await launchChromium();
try {
  await alternate(builds, RUNS, (b) => round(browser, b.base));
  console.log(
    `\nBack from "${TITLE}" (${RECORDS} records, scrolled) to the start screen, 4x CPU: min/median/max of ${RUNS} taps (ms)`,
  );
  printTable(builds, COLUMNS);
  console.log(
    '"task", "script", "style", "layout": the main thread\'s work from the tap until the start screen settled; "longest": its longest task',
  );
} finally {
  await browser.close();
}
process.exit(0);
