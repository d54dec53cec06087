// Lighthouse benchmark: the production build served by the reference server,
// audited by Lighthouse (its mobile defaults: a mid phone's screen, 4x CPU
// and a slow 4G network, simulated) in Debian's Chromium.
//
// - Start screen: a cold first visit (Lighthouse clears the origin's storage,
//   service worker included, before each run): Performance score, first and
//   largest contentful paint, total blocking time, layout shift, speed index.
// - Timespan: the start screen loaded and left idle, then, measured under
//   Lighthouse's applied 4x CPU and network throttling, a tap on the
//   comparison's card and ten fields typed (nine figures and the name), each
//   checked on screen before the next: Performance score, blocking time, the
//   slowest interaction, layout shift, and the script time by file. On a
//   first visit (the aim), and beside it on a return visit (the app's files
//   kept by its offline worker, the calculators made ahead of the tap), as a
//   shopper who opened the app before meets it.
//
// RUNS rounds (BENCH_RUNS, default 3); min/median/max. BENCH_AGAINST=<dir>
// audits another built app too (a kept copy of an earlier
// .bench/lighthouse/app, say), each round in another order; the ratios are
// new/old of the medians.
/* global document, HTMLInputElement -- functions handed to the page run there */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import lighthouse, { startFlow } from 'lighthouse';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { buildServerAndApp, median, ratio, stats } from './support/built-app.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.bench/lighthouse');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const AGAINST = process.env.BENCH_AGAINST;
const AIM_START = 100;
const AIM_TIMESPAN = 90;
/** What is typed into the comparison's fields, in screen order (the name, then X to Z2). */
const FIELDS = ['Rice', '120', '800', '1000', '60', '500', '1000', '100', '1000', '1000'];
/** Lighthouse's own mobile screen: what it emulates, set before the timespan's page loads. */
const MOBILE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

const FLAGS = { output: 'json', logLevel: 'error', onlyCategories: ['performance'] };

/** The figures of one Lighthouse result. */
function figuresOf(lhr) {
  const value = (id) => lhr.audits[id]?.numericValue;
  const score = lhr.categories.performance.score;
  return {
    score: score === null ? undefined : Math.round(score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    inp: value('interaction-to-next-paint'),
    scripts: scriptTimes(lhr),
  };
}

/** Main-thread script time per file (evaluation and compilation), the longest first. */
function scriptTimes(lhr) {
  const items = lhr.audits['bootup-time']?.details?.items ?? [];
  return items
    .filter((item) => typeof item.url === 'string' && item.url.startsWith('http'))
    .map((item) => ({
      file: new URL(item.url).pathname,
      ms: (item.scripting ?? 0) + (item.scriptParseCompile ?? 0),
    }))
    .sort((a, b) => b.ms - a.ms);
}

/** A cold first visit of the start screen. */
async function auditStartScreen(port, base) {
  const result = await lighthouse(base, { ...FLAGS, port });
  if (!result) throw new Error('Lighthouse gave no result');
  return figuresOf(result.lhr);
}

/**
 * Gives the page `benchFields()`: the fields the user can type in, those in
 * sight and not in a screen made ahead and still out of sight (lifeless).
 */
function installFieldQuery() {
  globalThis.benchFields = () =>
    [...document.querySelectorAll('input.native-input')].filter(
      (input) =>
        !input.closest('[inert], [aria-hidden="true"]') &&
        input.checkVisibility({ visibilityProperty: true }),
    );
}

/**
 * The start screen loaded and idle, then the comparison opened and ten
 * fields typed, as a timespan; with `returnVisit`, on a visit after the one
 * that had the app's files kept.
 */
async function auditTimespan(browser, base, returnVisit = false) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport(MOBILE);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(base, { waitUntil: 'networkidle0', timeout: 120_000 });
    if (returnVisit) {
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', {
        polling: 100,
        timeout: 60_000,
      });
      await page.reload({ waitUntil: 'networkidle0', timeout: 120_000 });
    }
    // Plain DOM queries, polled seldom: the page must not spend the timespan on
    // the benchmark's own searching (ARIA queries run as long tasks in the page).
    const card = await page.waitForSelector('.paged-view__page[data-page="0"]');
    await page.evaluate(installFieldQuery);
    // What the start screen does once idle (the first section's code and the
    // store, on a return visit the calculators made ahead) is done.
    await new Promise((resolve) => setTimeout(resolve, returnVisit ? 4000 : 2000));
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default' }, flags: FLAGS });
    await flow.startTimespan({ name: 'Open the comparison and type ten fields' });
    await card.click();
    await page.waitForFunction(
      (count) => globalThis.benchFields().length >= count,
      {
        polling: 100,
        timeout: 60_000,
      },
      FIELDS.length,
    );
    // The screen may be drawn whole while it still slides in: a click then
    // lands where the field was a moment before. Type once it stands still.
    await page.waitForFunction(
      () => {
        const field = globalThis.benchFields()[0];
        const x = field?.getBoundingClientRect().x;
        const still = x !== undefined && x === globalThis.lastFieldX;
        globalThis.lastFieldX = x;
        return still;
      },
      { polling: 100, timeout: 60_000 },
    );
    const found = await page.evaluateHandle(() => globalThis.benchFields());
    const inputs = [...(await found.getProperties()).values()].map((handle) => handle.asElement());
    for (const [i, text] of FIELDS.entries()) {
      await inputs[i].click();
      await page.keyboard.type(text, { delay: 100 });
      await page.waitForFunction(
        (wanted) =>
          document.activeElement instanceof HTMLInputElement &&
          document.activeElement.value === wanted,
        { polling: 100, timeout: 60_000 },
        text,
      );
    }
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    return figuresOf(steps[0].lhr);
  } finally {
    await context.close();
  }
}

const COLUMNS = {
  start: [
    ['score', 0],
    ['fcp', 0],
    ['lcp', 0],
    ['tbt', 0],
    ['cls', 3],
    ['si', 0],
  ],
  timespan: [
    ['score', 0],
    ['tbt', 0],
    ['inp', 0],
    ['cls', 3],
  ],
};
COLUMNS.returnTimespan = COLUMNS.timespan;

function table(title, kind, builds, results) {
  const columns = COLUMNS[kind];
  console.log(`\n${title} (min/median/max of ${RUNS} runs; times in ms)`);
  console.log(`${''.padEnd(22)} ${columns.map(([name]) => name.padStart(18)).join(' ')}`);
  builds.forEach((b, i) => {
    const runs = results[i][kind];
    const label = builds.length > 1 ? (i === 0 ? 'old' : 'new') : 'this build';
    console.log(
      `${label.padEnd(22)} ${columns
        .map(([name, digits]) =>
          stats(
            runs.map((r) => r[name]),
            digits,
          ),
        )
        .join(' ')}`,
    );
  });
  if (builds.length > 1) {
    const [old, now] = results.map((r) => r[kind]);
    console.log(
      `${'new/old'.padEnd(22)} ${columns
        .map(([name]) =>
          ratio(
            now.map((r) => r[name]),
            old.map((r) => r[name]),
          ),
        )
        .join(' ')}`,
    );
  }
  builds.forEach((b, i) => {
    const runs = results[i][kind];
    const files = new Map();
    for (const run of runs) {
      for (const { file, ms } of run.scripts) files.set(file, [...(files.get(file) ?? []), ms]);
    }
    const top = [...files].sort((a, z) => median(z[1]) - median(a[1])).slice(0, 5);
    const label = builds.length > 1 ? (i === 0 ? 'old' : 'new') : 'this build';
    console.log(
      `  ${label}, script time by file (median ms): ${top.map(([file, ms]) => `${file} ${median(ms).toFixed(0)}`).join(', ')}`,
    );
  });
}

let failed = false;
await buildServerAndApp(outDir);
const builds = [{ name: 'this build', dir: join(outDir, 'app') }];
if (AGAINST) builds.unshift({ name: `against ${AGAINST}`, dir: AGAINST });

const { startServer } = await import(new URL('../server/dist/app.js', import.meta.url).href);
const servers = [];
for (const b of builds) {
  const server = await startServer({ port: 0, appDir: b.dir });
  servers.push(server);
  b.base = `${server.url}/`;
}
const asRoot = process.getuid?.() === 0;
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(asRoot ? ['--no-sandbox'] : [])],
});
const browser = await puppeteer.connect({
  browserURL: `http://127.0.0.1:${chrome.port}`,
  defaultViewport: null,
});
try {
  builds.forEach((b) => console.log(`${b.name}: ${b.dir}`));
  const results = builds.map(() => ({ start: [], timespan: [], returnTimespan: [] }));
  for (let run = 0; run < RUNS; run += 1) {
    const order = builds.map((_, i) => i);
    if (run % 2 === 1) order.reverse();
    for (const i of order) {
      console.log(`round ${run + 1}: ${builds[i].name}`);
      results[i].start.push(await auditStartScreen(chrome.port, builds[i].base));
      results[i].timespan.push(await auditTimespan(browser, builds[i].base));
      results[i].returnTimespan.push(await auditTimespan(browser, builds[i].base, true));
    }
  }
  table('Lighthouse mobile, start screen, cold first visit', 'start', builds, results);
  table(
    'Lighthouse timespan: open the comparison and type ten fields, first visit',
    'timespan',
    builds,
    results,
  );
  table(
    'The same timespan on a return visit (the calculators made ahead of the tap)',
    'returnTimespan',
    builds,
    results,
  );
  const mine = results.at(-1);
  const start = median(mine.start.map((r) => r.score));
  const timespan = median(mine.timespan.map((r) => r.score));
  console.log(
    `\n  start screen Performance ${start} (median): ${start >= AIM_START ? 'within' : 'UNDER'} the aim of ${AIM_START}`,
  );
  console.log(
    `  timespan Performance ${timespan} (median, first visit): ${timespan >= AIM_TIMESPAN ? 'within' : 'UNDER'} the aim of ${AIM_TIMESPAN}` +
      `; ${median(mine.returnTimespan.map((r) => r.score))} on a return visit`,
  );
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.disconnect();
  chrome.kill();
  for (const server of servers) await server.close();
}
process.exit(failed ? 1 : 0);
