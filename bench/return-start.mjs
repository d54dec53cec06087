// Return-visit benchmark: the start screen of a return visit (the app's
// files kept by its offline worker, twelve calculations in the cost-per-weight
// history), on a mid phone (the CPU slowed 4x), in Chromium as a phone (Pixel
// 7), on the production build served by the reference server. RUNS rounds (5
// unless told), each on a store of its own; for WINDOW_MS from the page's
// load on, the main thread's work (Chromium's own task, script and layout
// times), its tasks over 50 ms, the longest, and their time over 50 ms summed:
// what the start screen does while idle on such a visit (the calculators it
// makes ahead of a tap among it), and how long a touch may wait meanwhile.
//
// BENCH_AGAINST=<dir> measures another built app too (a kept copy of an
// earlier .bench/return-start/app, say), each round in another order; the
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
const outDir = join(root, '.bench/return-start');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AGAINST = process.env.BENCH_AGAINST;
const CPU_RATE = 4;
const RECORDS = 12;
const WINDOW_MS = 6000;
const TITLE = 'Price in unit weight';

/** A first visit: twelve calculations made, and the worker keeping the app's files. */
async function firstVisit(context, base) {
  const page = await context.newPage();
  try {
    await page.goto(base);
    await makeCalculations(page, TITLE, RECORDS);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
  } finally {
    await page.close();
  }
}

/** One round on one build: the return visit's figures. */
async function round(browser, base) {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, locale: 'en-US' });
  try {
    await firstVisit(context, base);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.addInitScript(() => {
      const tasks = [];
      globalThis.startBench = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const metrics = await slowedCounters(context, page, CPU_RATE);
    const start = await metrics();
    await page.goto(base, { waitUntil: 'load' });
    await page.waitForTimeout(WINDOW_MS);
    const end = await metrics();
    const ms = (name) => (end[name] - start[name]) * 1000;
    const tasks = await page.evaluate(() => globalThis.startBench);
    return {
      task: ms('TaskDuration'),
      script: ms('ScriptDuration'),
      layout: ms('LayoutDuration'),
      over50: tasks.filter((d) => d > 50).length,
      longest: Math.max(0, ...tasks),
      blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    };
  } finally {
    await context.close();
  }
}

const COLUMNS = ['task', 'script', 'layout', 'over50', 'longest', 'blocking'].map((name) => [
  name,
  (r) => r[name],
]);

const builds = await servedBuilds(outDir, AGAINST);
const browser = await launchChromium();
try {
  await alternate(builds, RUNS, (b) => round(browser, b.base));
  console.log(
    `\nStart screen of a return visit (${RECORDS} records), 4x CPU, the first ${WINDOW_MS} ms: min/median/max of ${RUNS} visits`,
  );
  printTable(builds, COLUMNS);
  console.log(
    '"task", "script", "layout": the main thread\'s work (ms); "over50": tasks over 50 ms; "longest": the longest task (ms), as long as a touch may wait; "blocking": their time over 50 ms, summed (ms)',
  );
} finally {
  await browser.close();
}
process.exit(0);
