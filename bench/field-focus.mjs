// Field-focus benchmark: a finger's tap into a field of an input screen, on a
// mid phone (the CPU slowed 4x), in Chromium as a phone (Pixel 7), on the
// production build served by the reference server. For each screen the tap
// goes from field to field, TAPS times (8 unless told), each left to settle
// before the next, in RUNS rounds (3 unless told); per tap:
//
// - the main thread's work (Chromium's own task, script, style and layout
//   times, and how many style and layout passes), from the first tap until the
//   last one has settled, the same page left idle as long subtracted;
// - the tap's interaction as the page's Event Timing measures it (the click
//   until the next frame is painted);
// - whether a copy of the field's input was laid over it while it took the
//   focus (the toolkit's scroll assist does so).
//
// BENCH_AGAINST=<dir> measures another built app too (a kept copy of an
// earlier .bench/field-focus/app, say), each round in another order; the
// ratios are new/old of the medians.
/* global document, MutationObserver, HTMLInputElement -- functions handed to the page run there */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';
import {
  alternate,
  launchChromium,
  printTable,
  servedBuilds,
  slowedCounters,
  stats,
} from './support/built-app.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.bench/field-focus');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TAPS = Number(process.env.BENCH_TAPS ?? 8);
const AGAINST = process.env.BENCH_AGAINST;
const CPU_RATE = 4;
/** Long enough for a tap's transitions to end before the next. */
const SETTLE_MS = 900;
/** Each screen by its card's title, with the labels of the fields the taps go through. */
const SCREENS = [
  ['Price in unit weight', ['X', 'Y', 'Enter name']],
  ['How much will amount of the weight', ['X', 'Y1', 'Z2', 'Enter name']],
];
const METRICS = [
  'TaskDuration',
  'ScriptDuration',
  'RecalcStyleDuration',
  'LayoutDuration',
  'RecalcStyleCount',
  'LayoutCount',
];

/** Counts the page's interactions and the inputs added to it, from now on. */
function watch() {
  const seen = { clicks: [], copies: 0 };
  globalThis.focusBench = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'click') seen.clicks.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16 });
  new MutationObserver((changes) => {
    for (const change of changes)
      change.addedNodes.forEach((node) => {
        if (node instanceof HTMLInputElement) seen.copies += 1;
      });
  }).observe(document.body, { subtree: true, childList: true });
}

/** One round on one screen of one build: the taps' figures, per tap. */
async function round(browser, base, [title, labels]) {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, locale: 'en-US' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(base);
    const card = page.getByRole('button', { name: title, exact: true });
    await card.waitFor();
    await page.waitForLoadState('networkidle');
    await card.tap();
    const fields = labels.map((label) =>
      page.getByRole('textbox', { name: label, exact: true, disabled: false }).first(),
    );
    await fields[0].waitFor();
    // The screen slides in and its first work ends before the taps.
    await page.waitForTimeout(2000);
    const boxes = [];
    for (const field of fields) boxes.push(await field.boundingBox());
    const metrics = await slowedCounters(context, page, CPU_RATE);
    const idle0 = await metrics();
    await page.waitForTimeout(TAPS * SETTLE_MS);
    const idle1 = await metrics();
    await page.evaluate(watch);
    const start = await metrics();
    for (let t = 0; t < TAPS; t += 1) {
      const box = boxes[(t + 1) % boxes.length];
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(SETTLE_MS);
    }
    const end = await metrics();
    const seen = await page.evaluate(() => globalThis.focusBench);
    const per = (name) => {
      const scale = name.endsWith('Count') ? 1 : 1000;
      return ((end[name] - start[name] - (idle1[name] - idle0[name])) * scale) / TAPS;
    };
    return {
      ...Object.fromEntries(METRICS.map((name) => [name, per(name)])),
      clicks: seen.clicks,
      copies: seen.copies / TAPS,
    };
  } finally {
    await context.close();
  }
}

const COLUMNS = [
  ['task', (r) => r.TaskDuration],
  ['script', (r) => r.ScriptDuration],
  ['style', (r) => r.RecalcStyleDuration],
  ['layout', (r) => r.LayoutDuration],
  ['style passes', (r) => r.RecalcStyleCount],
  ['layout passes', (r) => r.LayoutCount],
  ['copies laid', (r) => r.copies],
];

const builds = await servedBuilds(outDir, AGAINST);
const browser = await launchChromium();
try {
  // A round measures every screen: its results are one per screen.
  await alternate(builds, RUNS, async (b) => {
    const perScreen = [];
    for (const screen of SCREENS) perScreen.push(await round(browser, b.base, screen));
    return perScreen;
  });
  for (const [i, [title]] of SCREENS.entries()) {
    console.log(
      `\nA tap into a field of "${title}", 4x CPU: per tap, min/median/max of ${RUNS} rounds of ${TAPS} taps (ms, or a count)`,
    );
    const resultsOf = (b) => b.results.map((perScreen) => perScreen[i]);
    printTable(builds, COLUMNS, { resultsOf, digits: 1 });
    for (const b of builds) {
      const clicks = resultsOf(b).flatMap((r) => r.clicks);
      console.log(
        `  ${b.name}: the tap until the next frame (Event Timing, ${clicks.length} of ${RUNS * TAPS} taps over 16 ms): ${stats(clicks, 0).trim()} ms`,
      );
    }
  }
} finally {
  await browser.close();
}
process.exit(0);
