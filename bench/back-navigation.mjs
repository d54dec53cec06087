// Back-navigation benchmark: the app bar's back control tapped on the
// cost-per-weight screen, with twelve calculations in its history scrolled
// down a little, on a mid phone (the CPU slowed 4x), in Chromium as a phone
// (Pixel 7), on the production build served by the reference server. RUNS
// rounds (5 unless told), each on a store of its own; per tap, until the
// start screen has settled: the main thread's work (Chromium's own task,
// script, style and layout times, the same page left idle as long
// subtracted), and the longest task.
//
// BENCH_AGAINST=<dir> measures another built app too (a kept copy of an
// earlier .bench/back-navigation/app, say), each round in another order; the
// ratios are new/old of the medians.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { buildServerAndApp, ratio, stats } from './support/built-app.mjs';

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
    await page.getByRole('button', { name: TITLE, exact: true }).click();
    const field = (label) =>
      page.getByRole('textbox', { name: label, exact: true, disabled: false });
    for (let i = 1; i <= RECORDS; i += 1) {
      await field('X').fill(String(100 + i));
      await field('Y').fill('3');
      await page.getByRole('button', { name: 'Clear all fields' }).last().click();
    }
    const list = page.locator('.history-list');
    await list
      .getByText(`${100 + RECORDS}.0`)
      .first()
      .waitFor();
    await list.evaluate((el) => el.scrollTo({ top: 300 }));
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Performance.enable');
    const metrics = async () =>
      Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      );
    const idle0 = await metrics();
    await page.waitForTimeout(SETTLE_MS);
    const idle1 = await metrics();
    await page.evaluate(() => (globalThis.backBench.ms = 0));
    const start = await metrics();
    await page.locator('ion-back-button').tap();
    await page.waitForTimeout(SETTLE_MS);
    const end = await metrics();
    const ms = (name) => (end[name] - start[name] - (idle1[name] - idle0[name])) * 1000;
    if ((await page.locator('ion-back-button').count()) !== 0) {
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

const COLUMNS = ['task', 'script', 'style', 'layout', 'longest'];

await buildServerAndApp(outDir);
const builds = [{ name: 'this build', dir: join(outDir, 'app') }];
if (AGAINST) builds.unshift({ name: 'old', dir: AGAINST });
const { startServer } = await import(new URL('../server/dist/app.js', import.meta.url).href);
for (const b of builds) {
  const server = await startServer({ port: 0, appDir: b.dir });
  b.base = `${server.url}/`;
  b.results = [];
}
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
});
try {
  builds.forEach((b) => console.log(`${b.name}: ${b.dir}`));
  for (let run = 0; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? builds : [...builds].reverse();
    for (const b of order) b.results.push(await round(browser, b.base));
  }
  console.log(
    `\nBack from "${TITLE}" (${RECORDS} records, scrolled) to the start screen, 4x CPU: min/median/max of ${RUNS} taps (ms)`,
  );
  console.log(`${''.padEnd(12)} ${COLUMNS.map((name) => name.padStart(18)).join(' ')}`);
  for (const b of builds) {
    console.log(
      `${b.name.padEnd(12)} ${COLUMNS.map((name) => stats(b.results.map((r) => r[name]))).join(' ')}`,
    );
  }
  if (builds.length > 1) {
    const [old, now] = builds.map((b) => b.results);
    const ratios = COLUMNS.map((name) =>
      ratio(
        now.map((r) => r[name]),
        old.map((r) => r[name]),
      ),
    );
    console.log(`${'new/old'.padEnd(12)} ${ratios.join(' ')}`);
  }
  console.log(
    '"task", "script", "style", "layout": the main thread\'s work from the tap until the start screen settled; "longest": its longest task',
  );
} finally {
  await browser.close();
}
process.exit(0);
